import { isDbError } from '../../platform/db';
import {
  withPending,
  type Pending,
  type PendingStreakDay,
  type PendingVisit,
} from './pendingProgress';

export type OutboxStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<unknown>;
};

export type OutboxSenders = {
  /** Writes a visit's progress; raises the database's failures. */
  visit(entry: PendingVisit): Promise<void>;
  /** Posts a streak day unless the user's streak already counts it; raises the database's failures. */
  streakDay(entry: PendingStreakDay): Promise<void>;
};

export type ProgressOutbox = {
  /** Keeps `entry` on the device until `flush` sends it. */
  add(entry: Pending): Promise<void>;
  /**
   * Sends what waits for `uid`, oldest first, each once: an entry leaves the queue when sent, or
   * when the backend refuses it for good. A lost connection (or a session not yet renewed) stops
   * the round, leaving the rest for the next one; rounds never overlap.
   */
  flush(uid: string): Promise<void>;
  /** What waits, oldest first. */
  pending(): Promise<Pending[]>;
};

export const OUTBOX_KEY = 'pending_progress';

// Failures that end a round and keep the entry for later: no connection, or a connection whose
// session is not (yet) renewed, which the backend's rules refuse as nobody.
const PASSING = new Set(['unavailable', 'unauthenticated', 'permission-denied']);
function isPassing(error: unknown): boolean {
  return isDbError(error) && PASSING.has(error.code);
}

export function createProgressOutbox(options: {
  storage: OutboxStorage;
  send: OutboxSenders;
  /** Told about an entry the backend refused for good (it is dropped). */
  onRefused?: (entry: Pending, error: unknown) => void;
}): ProgressOutbox {
  const { storage, send } = options;
  let chain: Promise<unknown> = Promise.resolve();
  // The queue is read and rewritten by one step at a time.
  const serially = <T>(work: () => Promise<T>): Promise<T> => {
    const next = chain.then(work, work);
    chain = next.catch(() => undefined);
    return next;
  };

  async function read(): Promise<Pending[]> {
    try {
      const text = await storage.getItem(OUTBOX_KEY);
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? (parsed as Pending[]) : [];
    } catch {
      return [];
    }
  }
  const write = (queue: Pending[]) => storage.setItem(OUTBOX_KEY, JSON.stringify(queue));
  const same = (a: Pending, b: Pending) => JSON.stringify(a) === JSON.stringify(b);

  let round: Promise<void> | null = null;
  async function flushRound(uid: string): Promise<void> {
    for (;;) {
      const next = (await serially(read)).find((p) => p.uid === uid);
      if (!next) return;
      try {
        if (next.kind === 'visit') await send.visit(next);
        else await send.streakDay(next);
      } catch (error) {
        if (isPassing(error)) return;
        options.onRefused?.(next, error);
      }
      // Only that entry goes: a visit merged into it meanwhile is a new entry, sent next.
      await serially(async () => {
        const queue = await read();
        const at = queue.findIndex((p) => same(p, next));
        if (at >= 0) await write(queue.filter((_, i) => i !== at));
      });
    }
  }

  return {
    add: (entry) =>
      serially(async () => {
        await write(withPending(await read(), entry));
      }),
    flush(uid) {
      round ??= flushRound(uid).finally(() => {
        round = null;
      });
      return round;
    },
    pending: () => serially(read),
  };
}
