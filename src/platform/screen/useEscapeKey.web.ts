import { useEffect, useRef } from 'react';
import { createEscapeStack } from './escapeStack';

const open = createEscapeStack();

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (open.escape()) event.preventDefault();
}

/**
 * While `active`, the Escape key runs `onEscape` (a dialog's dismiss), unless a layer opened later
 * is still up: that one closes first.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return undefined;
    if (open.size === 0) document.addEventListener('keydown', onKeyDown);
    const remove = open.push(() => latest.current());
    return () => {
      remove();
      if (open.size === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
