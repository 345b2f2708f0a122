import { z } from 'zod';
import { randomDocId, type Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { arrayRemove } from '../store/transforms';
import { Timestamp } from '../store/values';
import { ADMIN } from './admin';
import { docIdSchema } from './docIdSchema';
import { parsePayload } from './parsePayload';
import { REPORTS, reasonSchema } from './reportUser';

/** Backend-only collection: why members left their huddles. */
export const HUDDLE_EXITS = 'huddleExits';

const payloadSchema = z.object({
  huddleId: docIdSchema,
  displayName: z.string().max(256),
  reason: reasonSchema,
});

/**
 * "reportHuddle" and "exitHuddle": the caller, who must be a member, leaves the huddle, and the
 * report or the reason for leaving is stored, all in one transaction.
 */
export function leaveHuddle(
  store: Store,
  uid: string,
  data: unknown,
  kind: 'report' | 'exit',
): Record<string, never> {
  const name = kind === 'report' ? 'reportHuddle' : 'exitHuddle';
  const { huddleId, displayName, reason } = parsePayload(payloadSchema, data, name);
  const path = `huddles/${huddleId}`;
  store.transaction(ADMIN, (tx) => {
    const huddle = tx.get(path);
    if (!huddle) throw new StoreError('not-found', `${name}: no huddle ${huddleId}`);
    const members = huddle.members;
    if (!Array.isArray(members) || !members.includes(uid)) {
      throw new StoreError('permission-denied', `${name}: you are not a member of this huddle`);
    }
    tx.write({ op: 'update', path, data: { members: arrayRemove(uid) } });
    const record = {
      huddleId,
      userId: uid,
      displayName,
      reason: reason.reason,
      createdAt: Timestamp.now(),
    };
    tx.write(
      kind === 'report'
        ? {
            op: 'set',
            path: `${REPORTS}/${randomDocId()}`,
            data: { kind: 'huddle', reporterId: uid, ...record },
          }
        : { op: 'set', path: `${HUDDLE_EXITS}/${randomDocId()}`, data: record },
    );
  });
  return {};
}
