import { useEffect, useState } from 'react';
import { logAndRecord } from '../platform/log';

/**
 * A live list opened by `open` for `key` while the caller is mounted (reopened when the key
 * changes). `loading` is true until the first list arrives. A failure is logged with
 * `failureText` and recorded; the list keeps what it last showed.
 */
export function useAuthoredList<Item>(
  key: string,
  open: (
    key: string,
    next: (items: Item[]) => void,
    onError: (error: unknown) => void,
  ) => () => void,
  failureText: string,
): { items: Item[]; loading: boolean } {
  const [state, setState] = useState<{ key: string; items: Item[]; loading: boolean }>({
    key,
    items: [],
    loading: true,
  });

  useEffect(() => {
    setState((s) => (s.key === key ? s : { key, items: [], loading: true }));
    const onError = (error: unknown) => logAndRecord(failureText, error);
    try {
      return open(key, (items) => setState({ key, items, loading: false }), onError);
    } catch (error) {
      // A key that names no document cannot be listened to at all.
      onError(error);
      return undefined;
    }
  }, [key, open, failureText]);

  // Until the effect has run for a new key, the old key's list is not shown.
  return state.key === key ? state : { items: [], loading: true };
}
