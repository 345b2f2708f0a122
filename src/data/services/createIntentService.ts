import {
  getDocs,
  query,
  updateDoc,
  where,
  type Database,
  type DocumentReference,
  type QuerySnapshot,
} from '../../platform/db';
import { addGeoDoc } from '../../platform/geo';
import type { IntentDoc } from '../models';
import { paths } from '../paths';

/** What makes two open intents the same request. */
export type IntentKey = Pick<IntentDoc, 'activity' | 'eventDate' | 'isPublic' | 'user'>;

export type IntentService = ReturnType<typeof createIntentService>;

/** Training-partner requests in `intents`, over `db`. */
export function createIntentService(db: Database) {
  // Made on use: the app's service instances are created when their module loads.
  const intents = () => paths.intents(db);
  // Submissions run one after the other, so that a request sent twice in quick succession finds
  // the first one stored when it looks for duplicates.
  let submitting: Promise<unknown> = Promise.resolve();

  /** The user's open intents for the same activity, day and visibility; undefined on failure. */
  async function getDuplicateIntents({
    activity,
    eventDate,
    isPublic,
    user,
  }: IntentKey): Promise<QuerySnapshot<IntentDoc> | undefined> {
    try {
      return await getDocs(
        query(
          intents(),
          where('activity.id', '==', activity.id),
          where('eventDate', '==', eventDate),
          where('isCancelled', '==', false),
          where('isMatched', '==', false),
          where('isPublic', '==', isPublic),
          where('user.id', '==', user.id),
        ),
      );
    } catch (error) {
      console.log('Error getDuplicateIntents', error);
      return undefined;
    }
  }

  /** Stores the intent with the location index `g` of its `coordinates`. Raises failures. */
  function saveIntent(intent: IntentDoc): Promise<DocumentReference<IntentDoc>> {
    return addGeoDoc(intents(), intent);
  }

  async function submitOnce(intent: IntentDoc): Promise<DocumentReference<IntentDoc> | undefined> {
    try {
      const duplicates = await getDuplicateIntents(intent);
      if (duplicates && !duplicates.empty) {
        console.warn('Duplicate intent found');
        return undefined;
      }
      return await saveIntent(intent);
    } catch (error) {
      console.log('Error submitting intent', error);
      return undefined;
    }
  }

  return {
    getDuplicateIntents,
    saveIntent,

    /**
     * Stores the intent unless the user already has the same open request. Resolves with the new
     * document's reference, or undefined for a duplicate (warned) or a failure (logged).
     */
    submitIntent(intent: IntentDoc): Promise<DocumentReference<IntentDoc> | undefined> {
      const result = submitting.then(() => submitOnce(intent));
      submitting = result;
      return result;
    },

    /** Withdraws the intent. Raises failures. */
    async cancelIntent(intentId: string): Promise<void> {
      await updateDoc(paths.intent(db, intentId), { isCancelled: true });
    },
  };
}
