import { FETCH_USER_RECORD, type AppStore } from '../../data/store';
import { localDay, streakDayPosted } from './pendingProgress';
import { userWithStreakDay } from './userWithStreakDay';

export type StreakDayKeeper = {
  /** Shows the streak day `uid` earned at `at` in the store's user record from now on. */
  show(uid: string, at: Date): void;
  /** The day waits no more (sent, or dropped): the record's feed tells the truth again. */
  settle(uid: string): void;
};

/**
 * Keeps a streak day earned without a connection on the screens until it is sent. When the
 * connection returns, the record's feed delivers the stored record before the day is posted;
 * the day is laid over it again in the same dispatch round, so the streak does not blink back.
 */
export function createStreakDayKeeper(
  store: AppStore,
  /** The signed-in user's id: the app opened offline has no record yet, only its placeholder. */
  currentUid: () => string | undefined,
): StreakDayKeeper {
  const waiting = new Map<string, Date>();

  function apply() {
    const user = store.getState().user.user;
    const uid = user.id || currentUid();
    const at = uid ? waiting.get(uid) : undefined;
    if (!at || streakDayPosted(user.lastStreakDate, localDay(at))) return;
    store.dispatch({ type: FETCH_USER_RECORD, payload: userWithStreakDay(user, at) });
  }
  store.subscribe(apply);

  return {
    show(uid, at) {
      waiting.set(uid, at);
      apply();
    },
    settle(uid) {
      waiting.delete(uid);
    },
  };
}
