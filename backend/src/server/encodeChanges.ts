import type { QueryChange, QueryEvent } from '../store/Listeners';
import { encodeDoc } from './encodeDocs';

/**
 * The events encoded last, newest first: the listeners of one query get their event one after
 * another, with at most a few others (those of redacted results) in between. A ring, not a
 * WeakMap: an entry per event would cost more to keep and collect than the lookups save.
 */
const RECENT = 8;
const recentChanges: (QueryChange[] | null)[] = new Array<null>(RECENT).fill(null);
const recentBytes: (Buffer | null)[] = new Array<null>(RECENT).fill(null);
let newest = 0;

/**
 * A query event after the first: the changes only, each added or modified one with its
 * document; the client keeps the rest of the result. As UTF-8, the frame after the listener's
 * number (`{"sub":7` then these bytes), up to its closing brace.
 */
export function encodeChanges(e: QueryEvent): Buffer {
  // Listeners of one query share one event object: encoded once for all of them.
  for (let k = 0, i = newest; k < RECENT; k++, i = (i + RECENT - 1) % RECENT) {
    if (recentChanges[i] === e.changes) return recentBytes[i]!;
  }
  const parts = e.changes.map((c) => {
    const head = `{"type":"${c.type}","id":${JSON.stringify(c.id)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
    return c.type === 'removed' ? `${head}}` : `${head},"doc":${encodeDoc(e.docs[c.newIndex])}}`;
  });
  const bytes = Buffer.from(`,"event":"query","changes":[${parts.join(',')}]}`);
  newest = (newest + 1) % RECENT;
  recentChanges[newest] = e.changes;
  recentBytes[newest] = bytes;
  return bytes;
}
