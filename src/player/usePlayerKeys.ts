import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { playerKeyAction, type PlayerKeyAction } from './playerKeyAction';

const TYPING = 'input, textarea, select, [contenteditable=""], [contenteditable="true"]';
// Controls that answer the space bar themselves.
const TAKES_SPACE =
  'button, a[href], [role="button"], [role="switch"], [role="radio"], [role="checkbox"]';

/**
 * The web: keys anywhere on the page act on the player while `active`, except while the user
 * types in a field; the space bar stays with a focused button.
 */
export function usePlayerKeys(active: boolean, onAction: (action: PlayerKeyAction) => void) {
  const handler = useRef(onAction);
  handler.current = onAction;
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target?.closest(TYPING)) return;
      const action = playerKeyAction(e);
      if (!action) return;
      if (action.kind === 'playPause' && target?.closest(TAKES_SPACE)) return;
      e.preventDefault();
      handler.current(action);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active]);
}
