import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

/** The text field of a bottom sheet: the sheet's own, which keeps the keyboard in view. */
export const SheetTextInput = BottomSheetTextInput;
