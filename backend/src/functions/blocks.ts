import { createHash } from 'node:crypto';
import type { Store } from '../store/createStore';
import { Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';

/** Backend-only collection: one document per (blocker, blocked) pair. */
export const BLOCKS = 'blocks';

/** One id per ordered pair, whatever characters the ids hold; lookups use the fields. */
export function blockPath(blockerId: string, blockedId: string): string {
  const id = createHash('sha256')
    .update(JSON.stringify([blockerId, blockedId]))
    .digest('hex');
  return `${BLOCKS}/${id.slice(0, 40)}`;
}

export function blockDoc(blockerId: string, blockedId: string, reason: 'block' | 'report') {
  return { blockerId, blockedId, reason, createdAt: Timestamp.now() };
}

/** Everyone `uid` has blocked or been blocked by: they are never matched with `uid`. */
export function blockedUids(store: Store, uid: string): Set<string> {
  const out = new Set<string>();
  const by = (field: 'blockerId' | 'blockedId', other: 'blockerId' | 'blockedId') => {
    const docs = store.query(ADMIN, {
      collection: BLOCKS,
      where: [{ field, op: '==', value: uid }],
      orderBy: [],
    });
    for (const d of docs) if (typeof d.data[other] === 'string') out.add(d.data[other]);
  };
  by('blockerId', 'blockedId');
  by('blockedId', 'blockerId');
  return out;
}
