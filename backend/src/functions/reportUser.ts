import { z } from 'zod';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { invalidArgument } from '../store/StoreError';
import { Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { blockDoc, blockPath } from './blocks';
import { docIdSchema } from '../input/docIdSchema';
import { parsePayload } from './parsePayload';

/** Backend-only collection of reports about users and huddles. */
export const REPORTS = 'reports';

export const reasonSchema = z.object({ reason: z.string().min(1).max(500) });

const payloadSchema = z.object({
  id: docIdSchema,
  reason: reasonSchema,
  // The sender's own record as the app holds it: never trusted, the session says who reports.
  user: z.unknown().optional(),
});

/**
 * Stores a report about another user. The app tells the reporter that the reported user will
 * not be matched with them again, so the report also keeps the two apart like a block.
 */
export function reportUser(store: Store, uid: string, data: unknown): Record<string, never> {
  const { id, reason } = parsePayload(payloadSchema, data, 'reportUser');
  if (id === uid) throw invalidArgument('reportUser: you cannot report yourself');
  store.transaction(ADMIN, (tx) => {
    tx.write({
      op: 'set',
      path: `${REPORTS}/${randomDocId()}`,
      data: {
        kind: 'user',
        reporterId: uid,
        reportedUserId: id,
        reason: reason.reason,
        createdAt: Timestamp.now(),
      },
    });
    const block = blockPath(uid, id);
    if (!tx.get(block)) tx.write({ op: 'set', path: block, data: blockDoc(uid, id, 'report') });
  });
  return {};
}
