import { connect, Events, type NatsConnection } from 'nats';
import type { Logger } from '../logging/Logger';

export interface Bus {
  publish(subject: string, data: Uint8Array): void;
  /** Calls `onMessage` for each message on `subject`; returns the unsubscribe function. */
  subscribe(subject: string, onMessage: (data: Uint8Array) => void): () => void;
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
    onResumed(f) {
      resumed.add(f);
      return () => resumed.delete(f);
    },
    async close() {
      if (!nc.isClosed()) await nc.close();
    },
  };
}
