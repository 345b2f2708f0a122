import { useCallback, useEffect, useRef, useState } from 'react';
import { afterTap } from './afterTap';

type Likeable = { _id: string; likes: string[]; totalLikes: number };

function withLike<T extends Likeable>(item: T, uid: string, liked: boolean): T {
  const likes = item.likes.filter((id) => id !== uid);
  if (liked) likes.push(uid);
  return { ...item, likes, totalLikes: item.totalLikes + (liked ? 1 : -1) };
}

/**
 * Likes and unlikes of a list's items by `uid`. A tap shows its result at once and sends it
 * after the tap's delay; until the live list shows the sent state, the item is shown as sent, so
 * a second tap is the opposite action and the same like is never sent twice from here. A failed
 * write goes back to what the list shows and reaches `onError`.
 */
export function useLikeToggle<T extends Likeable>(
  uid: string,
  items: readonly T[],
  send: (item: T, like: boolean) => Promise<void>,
  onError: (item: T, error: unknown) => void,
): { view: (item: T) => T; toggle: (item: T) => void; version: number } {
  const sent = useRef(new Map<string, boolean>());
  // Counts changes of what is shown, for lists that redraw only when told.
  const [version, redraw] = useState(0);

  // Once the list shows what was sent, the list speaks for the item again.
  useEffect(() => {
    let changed = false;
    for (const item of items) {
      const liked = sent.current.get(item._id);
      if (liked !== undefined && item.likes.includes(uid) === liked) {
        sent.current.delete(item._id);
        changed = true;
      }
    }
    if (changed) redraw((n) => n + 1);
  }, [items, uid]);

  const view = useCallback(
    (item: T): T => {
      const liked = sent.current.get(item._id);
      return liked === undefined || item.likes.includes(uid) === liked
        ? item
        : withLike(item, uid, liked);
    },
    [uid],
  );

  const toggle = useCallback(
    (item: T) => {
      if (!uid) return;
      const like = !view(item).likes.includes(uid);
      sent.current.set(item._id, like);
      redraw((n) => n + 1);
      afterTap(() => send(item, like)).catch((error: unknown) => {
        if (sent.current.get(item._id) === like) sent.current.delete(item._id);
        redraw((n) => n + 1);
        onError(item, error);
      });
    },
    [uid, view, send, onError],
  );

  return { view, toggle, version };
}
