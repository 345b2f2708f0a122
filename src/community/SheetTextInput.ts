// The sheets' text field: on phones the bottom sheet's own field, which moves the sheet with the
// keyboard.
export { BottomSheetTextInput as SheetTextInput } from '@gorhom/bottom-sheet';
