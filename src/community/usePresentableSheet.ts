import { useCallback, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useSheetFocus } from '../kit';

export type SheetHandle = { present(): void; dismiss(): void };

/**
 * Gives a bottom sheet its `present`/`dismiss` handle, moving the focus into the sheet (found by
 * `testID`) when it opens; call `closed` when it goes so the opener gets the focus back.
 */
export function usePresentableSheet(ref: ForwardedRef<SheetHandle>, testID: string) {
  const sheet = useRef<BottomSheetModal>(null);
  const { opened, closed } = useSheetFocus(testID);
  // The sheet library mistakes a dismissal of a sheet that is not shown for one under way.
  const shown = useRef(false);
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        shown.current = true;
        opened();
        sheet.current?.present();
      },
      dismiss: () => {
        if (shown.current) sheet.current?.dismiss();
      },
    }),
    [opened],
  );
  const gone = useCallback(() => {
    shown.current = false;
    closed();
  }, [closed]);
  return { sheet, closed: gone };
}
