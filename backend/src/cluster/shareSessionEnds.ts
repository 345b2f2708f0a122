import type { Logger } from '../logging/Logger';
import type { EndedSessions } from '../server/Connection';
import type { Bus } from './connectBus';

/** The subject nodes tell each other of ended sessions on. */
export const SESSIONS_SUBJECT = 'tavo.sessions';

type Subscribe = (listener: (ended: EndedSessions) => void) => () => void;

/**
 * Ended sessions (sign-out, account deletion) of every node: this node's `local` ones, also
 * published on the bus, and those the other nodes publish, so a connection on any node stops
 * being that user at once. A message lost while the bus is down leaves such a connection its
 * identity until its access token expires; its HTTP calls and new sign-ins are refused anyway.
 */
export function shareSessionEnds(bus: Bus, node: string, local: Subscribe, logger: Logger) {
  const listeners = new Set<(ended: EndedSessions) => void>();
  const tell = (ended: EndedSessions) => {
    for (const l of listeners) l(ended);
  };
  const stops = [
    local((ended) => {
      tell(ended);
      try {
        bus.publish(SESSIONS_SUBJECT, Buffer.from(JSON.stringify({ n: node, e: ended })));
      } catch (err) {
        logger.warn({ err }, 'publishing an ended session on the change bus failed');
      }
    }),
    bus.subscribe(SESSIONS_SUBJECT, (data) => {
      try {
        const m = JSON.parse(Buffer.from(data).toString('utf8')) as { n: string; e: unknown };
        const e = m.e as Record<string, unknown> | null;
        if (m.n === node || !e) return;
        if (typeof e.uid === 'string') tell({ uid: e.uid });
        else if (typeof e.sessionId === 'string') tell({ sessionId: e.sessionId });
      } catch (err) {
        logger.error({ err }, 'an ended-session message could not be read');
      }
    }),
  ];
  return {
    subscribe: ((listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }) as Subscribe,
    stop() {
      for (const stop of stops) stop();
      listeners.clear();
    },
  };
}
