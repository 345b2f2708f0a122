import type { SessionStorage } from '../types';

/**
 * One browser's storage for tests, shared by its windows: `window()` gives each its own view, and
 * a change made through one is told (a moment later, as browsers do) to the others only.
 */
export function sharedSessionStorage(): {
  map: Map<string, string>;
  window(): SessionStorage;
} {
  const map = new Map<string, string>();
  const windows = new Set<Map<string, Set<() => void>>>();
  return {
    map,
    window() {
      const listeners = new Map<string, Set<() => void>>();
      windows.add(listeners);
      const changed = (key: string) => {
        for (const other of windows) {
          if (other === listeners) continue;
          for (const listener of other.get(key) ?? []) setTimeout(listener, 0);
        }
      };
      return {
        getItem: async (k) => map.get(k) ?? null,
        setItem: async (k, v) => {
          if (map.get(k) === v) return;
          map.set(k, v);
          changed(k);
        },
        removeItem: async (k) => {
          if (map.delete(k)) changed(k);
        },
        onChange(key, listener) {
          const set = listeners.get(key) ?? new Set();
          listeners.set(key, set);
          set.add(listener);
          return () => set.delete(listener);
        },
      };
    },
  };
}
