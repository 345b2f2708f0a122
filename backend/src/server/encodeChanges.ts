import type { QueryChange, QueryEvent } from '../store/Listeners';
import { encodeDoc } from './encodeDocs';

const encodedChanges = new WeakMap<QueryChange[], Buffer>();
// The listeners of one query get their events one after another: the last one is looked up first.
let lastChanges: QueryChange[] | null = null;
let lastBytes: Buffer | null = null;

/**
 * A query event after the first: the changes only, each added or modified one with its
 * document; the client keeps the rest of the result. As UTF-8, the frame after the listener's
 * number (`{"sub":7` then these bytes), up to its closing brace.
 */
export function encodeChanges(e: QueryEvent): Buffer {
  // Listeners of one query share one event object: encoded once for all of them.
  if (e.changes === lastChanges) return lastBytes!;
  const cached = encodedChanges.get(e.changes);
  if (cached !== undefined) {
    lastChanges = e.changes;
    lastBytes = cached;
    return cached;
  }
  const parts = e.changes.map((c) => {
    const head = `{"type":"${c.type}","id":${JSON.stringify(c.id)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
    return c.type === 'removed' ? `${head}}` : `${head},"doc":${encodeDoc(e.docs[c.newIndex])}}`;
  });
  const bytes = Buffer.from(`,"event":"query","changes":[${parts.join(',')}]}`);
  encodedChanges.set(e.changes, bytes);
  lastChanges = e.changes;
  lastBytes = bytes;
  return bytes;
}
