import type { NatsConnection } from 'nats';
import type { Logger } from '../logging/Logger';

export interface Bus {
  publish(subject: string, data: Uint8Array): void;
  /** Calls `onMessage` for each message on `subject`; returns the unsubscribe function. */
  subscribe(subject: string, onMessage: (data: Uint8Array) => void): () => void;
  /**
   * Asks every node serving `subject` (`serve`) and collects their answers: until `quietMs`
   * pass without one, `maxMs` at most. Nothing when the bus is down.
   */
  gather(
    subject: string,
    data: Uint8Array,
    wait: { quietMs: number; maxMs: number },
  ): Promise<Uint8Array[]>;
  /** Answers each request on `subject` with what `answer` returns; returns the unsubscribe. */
  serve(subject: string, answer: (data: Uint8Array) => Uint8Array): () => void;
  /** Calls `onResumed` whenever the link comes back after being down; returns the unsubscribe. */
  onResumed(onResumed: () => void): () => void;
  close(): Promise<void>;
}

/** How long the client waits between attempts while the bus is down. */
const RECONNECT_WAIT_MS = 250;

/**
 * The change bus between nodes: a NATS connection that keeps trying while the server is away
 * (also at start), and says when it is back so the node can catch up on what it missed.
 */
export async function connectBus(url: string, logger: Logger): Promise<Bus> {
  // Loaded here: a backend without a bus never needs the client (about 20 ms of every start).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { connect, Events, RequestStrategy } = require('nats') as typeof import('nats');
  const nc: NatsConnection = await connect({
    servers: url,
    name: `tavo-${process.pid}`,
    maxReconnectAttempts: -1,
    reconnectTimeWait: RECONNECT_WAIT_MS,
    waitOnFirstConnect: true,
  });
  const resumed = new Set<() => void>();
  void (async () => {
    for await (const s of nc.status()) {
      if (s.type === Events.Disconnect) logger.warn({ bus: url }, 'the change bus is down');
      if (s.type === Events.Reconnect) {
        logger.info({ bus: url }, 'the change bus is back');
        for (const f of resumed) f();
      }
    }
  })();
  return {
    publish(subject, data) {
      // A closed link loses the message; the other nodes find it in the change log.
      if (!nc.isClosed()) nc.publish(subject, data);
    },
    subscribe(subject, onMessage) {
      const sub = nc.subscribe(subject, {
        callback: (err, msg) => {
          if (err) logger.error({ err }, 'change bus subscription failed');
          else onMessage(msg.data);
        },
      });
      return () => sub.unsubscribe();
    },
    async gather(subject, data, wait) {
      if (nc.isClosed()) return [];
      const answers: Uint8Array[] = [];
      try {
        const replies = await nc.requestMany(subject, data, {
          strategy: RequestStrategy.JitterTimer,
          jitter: wait.quietMs,
          maxWait: wait.maxMs,
        });
        for await (const m of replies) answers.push(m.data);
      } catch (err) {
        // No one answering (or the link gone) means no answers.
        logger.warn({ err, subject }, 'a request on the change bus went unanswered');
      }
      return answers;
    },
    serve(subject, answer) {
      const sub = nc.subscribe(subject, {
        callback: (err, msg) => {
          if (err) logger.error({ err }, 'change bus subscription failed');
          else {
            try {
              msg.respond(answer(msg.data));
            } catch (e) {
              logger.error({ err: e, subject }, 'answering a request on the change bus failed');
            }
          }
        },
      });
      return () => sub.unsubscribe();
    },
    onResumed(f) {
      resumed.add(f);
      return () => resumed.delete(f);
    },
    async close() {
      if (!nc.isClosed()) await nc.close();
    },
  };
}
