import { z } from 'zod';
import type { Store } from '../store/createStore';
import { randomDocId } from '../store/randomDocId';
import { StoreError } from '../store/StoreError';
import { arrayRemove } from '../store/transforms';
import { isMapValue, Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { docIdSchema } from '../input/docIdSchema';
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
 * "reportHuddle" and "exitHuddle": the caller, who must be a member, leaves the huddle, their
 * intent for it is withdrawn, and the report or the reason for leaving is stored, all in one
 * transaction.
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
    // The intent that put the caller here is over: withdrawn, it leaves the app's list of
    // pending requests, so the caller can ask for a partner again.
    const intentIds = Array.isArray(huddle.intentIds) ? huddle.intentIds : [];
    for (const id of intentIds) {
      if (typeof id !== 'string') continue;
      const intentPath = `intents/${id}`;
      const intent = tx.get(intentPath);
      const owner = intent && isMapValue(intent.user) ? intent.user.id : undefined;
      if (owner === uid && intent?.isCancelled !== true) {
        tx.write({ op: 'update', path: intentPath, data: { isCancelled: true } });
      }
    }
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
