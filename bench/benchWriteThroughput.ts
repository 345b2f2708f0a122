import {
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  setDoc,
  Timestamp,
  updateDoc,
  type Database,
} from '../src/platform/db';
import { uidOf } from './connectClient';
import { latencyStats, type LatencyStats } from './latencyStats';

export interface ThroughputRun {
  acked: number;
  seconds: number;
  perSecond: number;
  latency: LatencyStats;
  failed: number;
}

export interface WriteThroughputResult {
  distinct: ThroughputRun;
  hot: ThroughputRun & { counter: number };
}

/** Every client writes in a loop, awaiting each write, until the time is up. */
async function runClients(
  clients: Database[],
  seconds: number,
  write: (db: Database, client: number, n: number) => Promise<unknown>,
): Promise<ThroughputRun> {
  const times: number[] = [];
  let acked = 0;
  let failed = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  await Promise.all(
    clients.map(async (db, client) => {
      for (let n = 0; performance.now() < end; n++) {
        const t = performance.now();
        try {
          await write(db, client, n);
          acked++;
          times.push(performance.now() - t);
        } catch {
          failed++;
        }
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  return {
    acked,
    seconds: elapsed,
    perSecond: acked / elapsed,
    latency: latencyStats(times),
    failed,
  };
}

/**
 * Every client adds its own new comments (`tag` keeps runs apart) to the lessons
 * `${lessons}0` to `${lessons}199` (the seeded ones by default), awaiting each write.
 */
export function distinctWrites(
  clients: Database[],
  seconds: number,
  tag: string,
  lessons = 'lesson',
): Promise<ThroughputRun> {
  return runClients(clients, seconds, (db, client, n) =>
    setDoc(doc(db, `comments/bench-${tag}${client}-${n}`), {
      lessonId: `${lessons}${n % 200}`,
      text: 'great lesson thanks, can you show the sweep again from side control',
      createdAt: Timestamp.now(),
      user: {
        _id: uidOf(db),
        name: `Student ${client}`,
        avatar: 'https://cdn.example.com/a.jpg',
      },
      likes: [],
      totalLikes: 0,
      totalReplies: 0,
    }),
  );
}

/** Acknowledged writes per second: each client its own new documents, then one hot counter. */
export async function benchWriteThroughput(
  clients: Database[],
  seconds: number,
): Promise<WriteThroughputResult> {
  // Three seconds of the same writes first, so the measured run (the floor of the runs with
  // listeners) starts on a warmed-up backend and client as they do: after one second, later
  // runs with listeners open were often faster than this floor.
  await distinctWrites(clients, 3, 'w');
  const distinct = await distinctWrites(clients, seconds, 'c');
  // The app's hot counter: every reply raises its comment's totalReplies by one, and the rules
  // allow each +1 only after that user's reply was written.
  const hotRef = (db: Database) => doc(db, 'comments/bench-hot');
  await setDoc(hotRef(clients[0]), {
    lessonId: 'bench-hot',
    text: 'hot',
    createdAt: Timestamp.now(),
    user: { _id: uidOf(clients[0]), name: 'Student 0', avatar: '' },
    likes: [],
    totalLikes: 0,
    totalReplies: 0,
  });
  const hot = await runClients(clients, seconds, async (db) => {
    await addDoc(collection(db, 'comments/bench-hot/replies'), {
      commentId: 'bench-hot',
      lessonId: 'bench-hot',
      text: 'same here',
      createdAt: Timestamp.now(),
      user: { _id: uidOf(db) },
    });
    await updateDoc(hotRef(db), { totalReplies: increment(1) });
  });
  const counter = (await getDoc(hotRef(clients[0]))).data()?.totalReplies;
  return { distinct, hot: { ...hot, counter: typeof counter === 'number' ? counter : NaN } };
}
