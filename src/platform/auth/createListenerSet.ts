import type { Unsubscribe } from './types';

export interface ListenerSet<T> {
  add(listener: (value: T) => void): Unsubscribe;
  /** Tells every listener; one that throws is logged and the others still hear it. */
  emit(value: T): void;
  clear(): void;
}

export function createListenerSet<T>(): ListenerSet<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    emit(value) {
      for (const listener of [...listeners]) {
        try {
          listener(value);
        } catch (e) {
          console.error('auth listener failed', e);
        }
      }
    },
    clear() {
      listeners.clear();
    },
  };
}
