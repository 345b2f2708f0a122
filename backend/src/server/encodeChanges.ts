import type { QueryChange, QueryEvent } from '../store/Listeners';
import { encodeDoc } from './encodeDocs';

const encodedChanges = new WeakMap<QueryChange[], Buffer>();

/**
 * A query event after the first: the changes only, each added or modified one with its
 * document; the client keeps the rest of the result. As UTF-8 with the frame's closing brace:
 * a listener's frame is its own head and these bytes.
 */
export function encodeChanges(e: QueryEvent): Buffer {
  // Listeners of one query share one event object: encoded once for all of them.
  const cached = encodedChanges.get(e.changes);
  if (cached !== undefined) return cached;
  const parts = e.changes.map((c) => {
    const head = `{"type":"${c.type}","id":${JSON.stringify(c.id)},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}`;
    return c.type === 'removed' ? `${head}}` : `${head},"doc":${encodeDoc(e.docs[c.newIndex])}}`;
  });
  const bytes = Buffer.from(`[${parts.join(',')}]}`);
  encodedChanges.set(e.changes, bytes);
  return bytes;
}
