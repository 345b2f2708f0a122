import type { Logger } from '../logging/Logger';
import type { Json } from '../store/codec';
import type { Bus } from './connectBus';

/** The subject a node asks the others on to hand a message to the open apps they hold. */
export const PUSH_SUBJECT = 'tavo.push';

/**
 * Answers that come this close together are awaited; the asking node answers itself at once, so
 * a cluster's answers are in after about one round trip plus this.
 */
const QUIET_MS = 25;
/** The longest a push waits for the other nodes. */
const MAX_WAIT_MS = 500;

type PushToOpenApps = (tokens: readonly string[], message: Json) => Set<string>;

interface Request {
  /** the asking node */
  n: string;
  /** the tokens no open app on the asking node had */
  t: string[];
  m: Json;
}

/**
 * A message for the open apps of every node: `local` hands it to this node's connections, and
 * the other nodes are asked on the bus to hand it to theirs. Resolves to the tokens reached
 * anywhere, so the push sender sends the rest by Web Push or Expo. A node that does not answer
 * in time (or the bus down) leaves its apps to those.
 */
export function sharePushes(bus: Bus, node: string, local: PushToOpenApps, logger: Logger) {
  const stop = bus.serve(PUSH_SUBJECT, (data) => {
    let reached: string[] = [];
    try {
      const r = JSON.parse(Buffer.from(data).toString('utf8')) as Request;
      if (r.n !== node && Array.isArray(r.t)) {
        const tokens = r.t.filter((t): t is string => typeof t === 'string');
        reached = [...local(tokens, r.m)];
      }
    } catch (err) {
      logger.error({ err }, 'a push request from another node could not be read');
    }
    return Buffer.from(JSON.stringify(reached));
  });

  const pushToOpenApps = async (tokens: readonly string[], message: Json) => {
    const reached = local(tokens, message);
    const rest = tokens.filter((t) => !reached.has(t));
    if (rest.length === 0) return reached;
    const request: Request = { n: node, t: rest, m: message };
    const answers = await bus.gather(PUSH_SUBJECT, Buffer.from(JSON.stringify(request)), {
      quietMs: QUIET_MS,
      maxMs: MAX_WAIT_MS,
    });
    const wanted = new Set(rest);
    for (const a of answers) {
      try {
        const got: unknown = JSON.parse(Buffer.from(a).toString('utf8'));
        if (!Array.isArray(got)) continue;
        for (const t of got) if (typeof t === 'string' && wanted.has(t)) reached.add(t);
      } catch (err) {
        logger.error({ err }, 'an answer to a push request could not be read');
      }
    }
    return reached;
  };

  return { pushToOpenApps, stop };
}
