import type pg from 'pg';
import type { Logger } from '../logging/Logger';
import { LOCK_CLASS } from './createChangeLog';

/** How often a node that is not the leader tries to become it, and the leader checks its hold. */
const TRY_MS = 1000;

export interface Leader {
  readonly isLeader: boolean;
  stop(): Promise<void>;
}

/**
 * One node at a time does `onElected`'s work: the holder of a PostgreSQL advisory lock on a
 * session of its own. The others try every second, so when the leader dies (its session ends
 * with it) another takes over within a few seconds. A leader whose session fails stops at once
 * (`onDeposed`) and tries again like the others.
 */
export function startLeader(options: {
  url: string;
  /** which lock: one per kind of work */
  lockId: number;
  onElected(): void;
  onDeposed(): void;
  logger: Logger;
}): Leader {
  const { url, lockId, logger } = options;
  let client: pg.Client | null = null;
  let leading = false;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();

  const depose = () => {
    if (!leading) return;
    leading = false;
    logger.warn({ lockId }, 'no longer the leader');
    options.onDeposed();
  };

  const drop = () => {
    const c = client;
    client = null;
    depose();
    c?.end().catch(() => undefined);
  };

  async function attempt(): Promise<void> {
    try {
      if (!client) {
        // Loaded here: a backend on SQLite never needs the client (about 30 ms of every start).
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { Client } = require('pg') as typeof pg;
        const c = new Client({ connectionString: url });
        // A broken session loses the lock: stop leading before anything else happens.
        c.on('error', () => {
          if (client === c) drop();
        });
        client = c;
        await c.connect();
      }
      if (leading) {
        await client.query('SELECT 1');
        return;
      }
      const r = await client.query<{ ok: boolean }>('SELECT pg_try_advisory_lock($1, $2) AS ok', [
        LOCK_CLASS,
        lockId,
      ]);
      if (r.rows[0]?.ok && !stopped) {
        leading = true;
        logger.info({ lockId }, 'elected leader');
        options.onElected();
      }
    } catch (err) {
      if (!stopped) logger.warn({ err, lockId }, 'the leader lock could not be checked');
      drop();
    }
  }

  const tick = () => {
    running = attempt().finally(() => {
      if (!stopped) timer = setTimeout(tick, TRY_MS);
    });
  };
  tick();

  return {
    get isLeader() {
      return leading;
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      await running;
      // Ending the session releases the lock at once, for the next node.
      drop();
    },
  };
}
