import { useEffect } from 'react';
import { firstControlIn } from './firstControlIn';

/**
 * While `open`, keyboard focus goes into the element with this test id (its first control), and
 * when it closes focus returns to where it was before, so a dialog or sheet is entered and left
 * the way a person expects. A control inside that already took focus (a text field) keeps it.
 */
export function useFocusInto(open: boolean, testID: string): void {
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
      if (target) target.focus();
      else if (tries++ < 30) frame = requestAnimationFrame(enter);
    };
    frame = requestAnimationFrame(enter);
    return () => {
      cancelAnimationFrame(frame);
      if (before && before !== document.body && before.isConnected) before.focus();
    };
  }, [open, testID]);
}
