import { useEffect, useSyncExternalStore } from 'react';

// How many mounted screens ask for the whole window's width, and who follows that.
let askers = 0;
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether some shown screen lays itself out over the whole window rather than the column. */
export function useWidePageShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => askers > 0,
    () => false,
  );
}

/**
 * While the calling screen is mounted, the page gives it the whole window's width instead of the
 * phone-wide column (desktop tools such as the content studio).
 */
export function useWidePage(): void {
  useEffect(() => {
    askers += 1;
    changed();
    return () => {
      askers -= 1;
      changed();
    };
  }, []);
}
