import type { Store } from '../store/createStore';
import type { DocData, StoreQuery } from '../store/types';
import { isMapValue, Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { queuePushMessage } from './queuePushMessage';
import { defaultLogger } from '../logging/defaultLogger';
import type { Logger } from '../logging/Logger';

const DAY_MS = 24 * 60 * 60 * 1000;
const MAX_BODY = 200;

/** How the sender shows in a push message: the user record's name, else "Your group". */
function senderName(store: Store, uid: string): string {
  const user = store.get(ADMIN, `users/${uid}`).data;
  const name = user?.name ?? user?.firstName;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : 'Your group';
}

function messagePush(store: Store, id: string, data: DocData) {
  const huddleId = data.huddleId;
  const sender = isMapValue(data.user) ? data.user._id : undefined;
  if (typeof huddleId !== 'string' || typeof sender !== 'string') return;
  const members = store.get(ADMIN, `huddles/${huddleId}`).data?.members;
  if (!Array.isArray(members)) return;
  const text = typeof data.text === 'string' ? data.text : '';
  queuePushMessage(store, {
    toUserIds: members.filter((m): m is string => typeof m === 'string' && m !== sender),
    title: senderName(store, sender),
    body: text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text,
    data: { type: 'message', huddleId, messageId: id },
  });
}

export interface MessagePusher {
  stop(): void;
}

/**
 * Queues a push message to the other members of a huddle for every chat message stored while it
 * runs. It listens to the messages of the last day (by their `createdAt`, which the sender's
 * device sets), and moves that window on once a day, so what it keeps in memory stays small;
 * the messages already there when a window opens are not announced again.
 */
export function createMessagePusher(options: {
  store: Store;
  /** where a failed push is reported (default: the backend's log) */
  logger?: Logger;
  now?: () => number;
}): MessagePusher {
  const { store } = options;
  const now = options.now ?? Date.now;
  const logger = options.logger ?? defaultLogger;
  const onError = (err: unknown) => logger.error({ err }, 'message push failed');
  let unsubscribe: (() => void) | null = null;

  const open = () => {
    const since: StoreQuery = {
      collection: 'messages',
      where: [{ field: 'createdAt', op: '>=', value: Timestamp.fromMillis(now() - DAY_MS) }],
      orderBy: [],
    };
    let first = true;
    // Opening delivers the current state at once, before another write can commit, so closing
    // the previous window right after leaves no gap.
    const next = store.listenQuery(ADMIN, since, {
      next(event) {
        if (first) {
          first = false;
          return;
        }
        for (const c of event.changes) {
          if (c.type !== 'added') continue;
          const doc = event.docs[c.newIndex];
          try {
            if (doc) messagePush(store, doc.id, doc.data);
          } catch (e) {
            onError(e);
          }
        }
      },
      error: onError,
    });
    unsubscribe?.();
    unsubscribe = next;
  };

  open();
  const timer = setInterval(open, DAY_MS);
  timer.unref();
  return {
    stop() {
      clearInterval(timer);
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}
