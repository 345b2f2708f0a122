import { useEffect } from 'react';
import { firstControlIn } from './firstControlIn';

/**
 * While `open`, keyboard focus goes into the element with this test id (its first control), and
 * when it closes focus returns to where it was before, so a dialog or sheet is entered and left
 * the way a person expects. A control inside that already took focus (a text field) keeps it.
 * When that place is gone (the item the dialog was about was deleted), focus goes to the first
 * control of the element with the test id `elseInto`, if given.
 */
export function useFocusInto(open: boolean, testID: string, elseInto?: string): void {
  useEffect(() => {
    if (!open) return undefined;
    const before = document.activeElement as HTMLElement | null;
    let frame = 0;
    let tries = 0;
    // The dialog draws a frame or two after it is asked for.
    const enter = () => {
      const box = document.querySelector<HTMLElement>(`[data-testid="${testID}"]`);
      if (box?.contains(document.activeElement)) return;
      const target = firstControlIn(box);
      // Without preventScroll the browser scrolls the dialog's clipping host to bring the control
      // into view while the dialog is still sliding in, and the host stays scrolled once it rests
      // (a bottom sheet then sits too high, over what it should leave in view).
      if (target) target.focus({ preventScroll: true });
      else if (tries++ < 30) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);
    return () => {
      cancelAnimationFrame(frame);
      if (before && before !== document.body && before.isConnected) before.focus();
      else if (elseInto) {
        firstControlIn(document.querySelector(`[data-testid="${elseInto}"]`))?.focus();
      }
    };
  }, [open, testID, elseInto]);
}
