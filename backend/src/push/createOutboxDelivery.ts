import type { Logger } from '../logging/Logger';
import type { Store } from '../store/createStore';
import type { QueuedPushMessage } from './createPushOutbox';
import type { PushSender } from './createPushSender';
import type { PushNotification } from './pushMessage';
import { pushOutboxOf } from './pushOutboxOf';

/** The Android channel each kind of message shows on; what has no kind of its own, on "partners". */
const CHANNELS: Record<string, string> = { message: 'messages', huddle: 'partners' };

// Small, so a batch is sent well within the time the backend has taken it for.
const BATCH = 10;

/** The notification a queued message asks for; a message about a huddle links to its chat. */
export function notificationOfQueued(message: QueuedPushMessage): PushNotification {
  const { huddleId, type } = message.data;
  return {
    title: message.title,
    body: message.body,
    android: { channelId: CHANNELS[type] ?? 'partners' },
    data: { ...message.data, ...(huddleId ? { link: `tavo://chat/${huddleId}` } : {}) },
  };
}

export interface OutboxDelivery {
  /** resolves once every message queued so far has been handed to the sender */
  idle(): Promise<void>;
  stop(): void;
}

/**
 * Sends what the outbox holds to every device of each addressee, oldest first, and marks each
 * message delivered once it has been handed over: at start-up (what was waiting when the
 * backend last stopped) and soon after each message is queued. A message is tried once; a
 * device that could not be reached then does not get it later.
 */
export function createOutboxDelivery(options: {
  store: Store;
  sender: PushSender;
  logger: Logger;
}): OutboxDelivery {
  const { sender, logger } = options;
  const outbox = pushOutboxOf(options.store);
  let stopped = false;
  let again = false;
  let running: Promise<void> | null = null;

  async function deliver(message: QueuedPushMessage) {
    const notification = notificationOfQueued(message);
    for (const uid of message.toUserIds) {
      try {
        await sender.send({ uid }, notification);
      } catch (err) {
        logger.error({ err, messageId: message.id, uid }, 'sending a queued push message failed');
      }
    }
    outbox.markDelivered(message.id);
  }

  async function drain() {
    do {
      again = false;
      for (let batch = outbox.take(BATCH); batch.length > 0; batch = outbox.take(BATCH)) {
        for (const [i, message] of batch.entries()) {
          if (stopped) {
            // Whoever starts next delivers these without waiting for the lease to end.
            outbox.release(batch.slice(i).map((m) => m.id));
            return;
          }
          await deliver(message);
        }
      }
    } while (again && !stopped);
  }

  function wake() {
    if (stopped) return;
    again = true;
    running ??= drain()
      .catch((err: unknown) => logger.error({ err }, 'push outbox delivery failed'))
      .finally(() => {
        running = null;
      });
  }

  const unsubscribe = outbox.onQueued(wake);
  wake();
  return {
    async idle() {
      while (running) await running;
    },
    stop() {
      stopped = true;
      unsubscribe();
    },
  };
}
