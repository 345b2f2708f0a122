import { useCallback, useImperativeHandle, useRef, useState, type ForwardedRef } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useSheetFocus } from '../kit';
import { useEscapeKey } from '../platform/screen';

export type SheetHandle = { present(): void; dismiss(): void };

/**
 * Gives a bottom sheet its `present`/`dismiss` handle, moving the focus into the sheet (found by
 * `testID`) when it opens; call `closed` when it goes so the opener gets the focus back. While it
 * is open, Escape dismisses it, as a tap on its backdrop does.
 */
export function usePresentableSheet(ref: ForwardedRef<SheetHandle>, testID: string) {
  const sheet = useRef<BottomSheetModal>(null);
  const { opened, closed } = useSheetFocus(testID);
  // The sheet library mistakes a dismissal of a sheet that is not shown for one under way.
  const shown = useRef(false);
  const [open, setOpen] = useState(false);
  const dismiss = useCallback(() => {
    if (shown.current) sheet.current?.dismiss();
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        shown.current = true;
        setOpen(true);
        opened();
        sheet.current?.present();
      },
      dismiss,
    }),
    [opened, dismiss],
  );
  useEscapeKey(open, dismiss);
  const gone = useCallback(() => {
    shown.current = false;
    setOpen(false);
    closed();
  }, [closed]);
  return { sheet, closed: gone };
}
