import { useCallback, useImperativeHandle, useRef, useState, type ForwardedRef } from 'react';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useSheetFocus } from '../kit';
import { useEscapeKey } from '../platform/screen';

export type SheetHandle = { present(): void; dismiss(): void };

/**
 * Gives a bottom sheet its `present`/`dismiss` handle, moving the focus into the sheet (found by
 * `testID`) when it opens; call `closed` when it goes so the opener gets the focus back, and
 * `changed` with the sheet's index as it settles. While it is open, Escape dismisses it, as a tap
 * on its backdrop does.
 */
export function usePresentableSheet(ref: ForwardedRef<SheetHandle>, testID: string) {
  const sheet = useRef<BottomSheetModal>(null);
  const { opened, closed } = useSheetFocus(testID);
  // The sheet library mistakes a dismissal of a sheet that is not shown for one under way.
  const shown = useRef(false);
  // The library also drops a dismissal that comes while the sheet still opens: it waits until then.
  const settled = useRef(false);
  const dismissWaits = useRef(false);
  const [open, setOpen] = useState(false);
  const dismiss = useCallback(() => {
    if (!shown.current) return;
    if (settled.current) sheet.current?.dismiss();
    else dismissWaits.current = true;
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        shown.current = true;
        settled.current = false;
        dismissWaits.current = false;
        setOpen(true);
        opened();
        sheet.current?.present();
      },
      dismiss,
    }),
    [opened, dismiss],
  );
  useEscapeKey(open, dismiss);
  const changed = useCallback((index: number) => {
    if (index < 0 || !shown.current || settled.current) return;
    settled.current = true;
    if (dismissWaits.current) {
      dismissWaits.current = false;
      sheet.current?.dismiss();
    }
  }, []);
  const gone = useCallback(() => {
    shown.current = false;
    settled.current = false;
    dismissWaits.current = false;
    setOpen(false);
    closed();
  }, [closed]);
  return { sheet, closed: gone, changed };
}
