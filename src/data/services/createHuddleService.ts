import { arrayUnion, Timestamp, updateDoc, type Database } from '../../platform/db';
import { httpsCallable, type HttpsCallableResult } from '../../platform/functions';
import { paths } from '../paths';
import type { ReportReason } from './createUserService';

export type HuddleService = ReturnType<typeof createHuddleService>;

/** Leaving, reporting and rating a huddle, over `db`. Every operation raises its failures. */
export function createHuddleService(db: Database) {
  return {
    /** Leaves the huddle; `displayName` is the auth display name ("" when none). */
    exitHuddle(
      huddleId: string,
      displayName: string,
      reason: ReportReason,
    ): Promise<HttpsCallableResult<unknown>> {
      return httpsCallable(db, 'exitHuddle')({ huddleId, displayName, reason });
    },

    /** Reports the huddle (and leaves it); arguments as for `exitHuddle`. */
    reportHuddle(
      huddleId: string,
      displayName: string,
      reason: ReportReason,
    ): Promise<HttpsCallableResult<unknown>> {
      return httpsCallable(db, 'reportHuddle')({ huddleId, displayName, reason });
    },

    /** Appends the user's feedback to the huddle. */
    async submitFeedback(huddleId: string, userId: string, feedback: string): Promise<void> {
      await updateDoc(paths.huddle(db, huddleId), {
        feedback: arrayUnion({ userId, feedback, createdAt: Timestamp.now() }),
        feedbackUserIds: arrayUnion(userId),
      });
    },
  };
}
