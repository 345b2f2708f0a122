import { useEffect } from 'react';
import { controlsIn } from './controlsIn';
import { tabTarget } from './tabTarget';

// The open traps in the order they opened: only the latest (an alert over a dialog) holds Tab.
const open: { testID: string }[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey) return;
  const top = open[open.length - 1];
  if (!top) return;
  const box = document.querySelector(`[data-testid="${top.testID}"]`);
  const current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const target = tabTarget(controlsIn(box), current, event.shiftKey);
  if (!target) return;
  event.preventDefault();
  target.focus();
}

/**
 * While `active`, Tab and Shift+Tab stay among the controls of the element with this test id (a
 * dialog): past its last control the focus wraps to its first and back, never to the page behind.
 */
export function useFocusTrap(active: boolean, testID: string): void {
  useEffect(() => {
    if (!active) return undefined;
    if (open.length === 0) document.addEventListener('keydown', onKeyDown);
    const trap = { testID };
    open.push(trap);
    return () => {
      const at = open.indexOf(trap);
      if (at >= 0) open.splice(at, 1);
      if (open.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active, testID]);
}
