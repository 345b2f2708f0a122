import { useEffect, useRef } from 'react';
import { createEscapeStack } from './escapeStack';

const open = createEscapeStack();

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  if (open.escape()) event.preventDefault();
}

const inTextField = (event: KeyboardEvent) =>
  event.target instanceof HTMLElement && event.target.matches('input, textarea');

// A text field stops every key press at itself, so an Escape typed in one is taken on its way
// down; any other Escape on its way up, after the controls that handle it themselves.
const listeners = [
  { capture: true, listener: (e: KeyboardEvent) => inTextField(e) && onKeyDown(e) },
  { capture: false, listener: (e: KeyboardEvent) => !inTextField(e) && onKeyDown(e) },
];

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
    if (open.size === 0) {
      for (const l of listeners) document.addEventListener('keydown', l.listener, l.capture);
    }
    const remove = open.push(() => latest.current());
    return () => {
      remove();
      if (open.size === 0) {
        for (const l of listeners) document.removeEventListener('keydown', l.listener, l.capture);
      }
    };
  }, [active]);
}
