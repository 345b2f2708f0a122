import {
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Database,
} from '../src/platform/db';

export interface ListenerMemoryResult {
  connections: number;
  docListeners: number;
  queryListeners: number;
  /** memory in MiB at each stage */
  idle: MemorySample;
  connected: MemorySample;
  withDocListeners: MemorySample;
  withAllListeners: MemorySample;
  /** after as many more query listeners again, all of one lesson (one shared result) */
  withSharedListeners: MemorySample;
}

/** RSS, and the live heap (V8 heap + external, after a full collection), in MiB. */
export interface MemorySample {
  rss: number;
  heap: number;
}

const SETTLE_MS = 1500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Opens listeners spread over the clients and resolves once each has had its first snapshot. */
function openAll(
  clients: Database[],
  count: number,
  open: (db: Database, i: number, first: () => void, fail: (e: Error) => void) => () => void,
  stops: (() => void)[],
): Promise<void> {
  let pending = count;
  return new Promise((resolve, reject) => {
    for (let i = 0; i < count; i++) {
      let seen = false;
      const first = () => {
        if (seen) return;
        seen = true;
        if (--pending === 0) resolve();
      };
      stops.push(open(clients[i % clients.length], i, first, reject));
    }
  });
}

/**
 * The backend's memory (`sample`) idle, with the clients connected, with document listeners,
 * and with query listeners added (lesson comments, newest 50, the app's comments screen).
 */
export async function benchListenerMemory(
  sample: () => Promise<MemorySample>,
  connect: () => Promise<Database>,
  connections: number,
  commentIds: string[],
  lessonIds: string[],
  listeners: number,
): Promise<ListenerMemoryResult> {
  await sleep(SETTLE_MS);
  const idle = await sample();
  const clients = await Promise.all(Array.from({ length: connections }, connect));
  const stops: (() => void)[] = [];
  try {
    await sleep(SETTLE_MS);
    const connected = await sample();
    const docListeners = Math.floor(listeners / 2);
    const queryListeners = listeners - docListeners;
    const step = Math.max(1, Math.floor(commentIds.length / docListeners));
    await openAll(
      clients,
      docListeners,
      (db, i, first, fail) =>
        onSnapshot(doc(db, `comments/${commentIds[(i * step) % commentIds.length]}`), first, fail),
      stops,
    );
    await sleep(SETTLE_MS);
    const withDocListeners = await sample();
    await openAll(
      clients,
      queryListeners,
      (db, i, first, fail) =>
        onSnapshot(
          query(
            collection(db, 'comments'),
            where('lessonId', '==', lessonIds[i % lessonIds.length]),
            orderBy('createdAt', 'desc'),
            limit(50),
          ),
          first,
          fail,
        ),
      stops,
    );
    await sleep(SETTLE_MS);
    const withAllListeners = await sample();
    await openAll(
      clients,
      queryListeners,
      (db, _i, first, fail) =>
        onSnapshot(
          query(
            collection(db, 'comments'),
            where('lessonId', '==', lessonIds[0]),
            orderBy('createdAt', 'desc'),
            limit(50),
          ),
          first,
          fail,
        ),
      stops,
    );
    await sleep(SETTLE_MS);
    const withSharedListeners = await sample();
    return {
      withSharedListeners,
      connections,
      docListeners,
      queryListeners,
      idle,
      connected,
      withDocListeners,
      withAllListeners,
    };
  } finally {
    for (const stop of stops) stop();
    for (const db of clients) db.close();
  }
}
