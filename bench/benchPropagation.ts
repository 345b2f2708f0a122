import {
  addDoc,
  collection,
  doc,
  encodeValue,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  where,
  type Database,
} from '../src/platform/db';
import { benchComment } from './benchComment';
import { uidOf } from './connectClient';
import { echoRoundTrips } from './echoRoundTrips';
import { latencyStats, type LatencyStats } from './latencyStats';

export interface PropagationResult {
  doc: { toListener: LatencyStats; ack: LatencyStats };
  query: { toListener: LatencyStats; ack: LatencyStats };
  echo: LatencyStats;
  echoFrameBytes: number;
}

const WARMUP = 100;

const ROOM = 'bench-room';

/**
 * Runs `write(seq)` on A and resolves when B's listener has seen `seq` and A's write is
 * acknowledged; returns [ms to B's snapshot, ms to the ack], both from the write call.
 */
async function timeWrites(
  writes: number,
  subscribe: (onSeq: (seq: number) => void) => () => void,
  write: (seq: number) => Promise<unknown>,
) {
  let waiting: { seq: number; resolve: () => void } | null = null;
  let seenAt = 0;
  const stop = subscribe((seq) => {
    if (waiting && seq === waiting.seq) {
      seenAt = performance.now();
      waiting.resolve();
    }
  });
  const toListener: number[] = [];
  const ack: number[] = [];
  try {
    for (let i = 0; i < WARMUP + writes; i++) {
      const seq = i + 1;
      const seen = new Promise<void>((resolve) => (waiting = { seq, resolve }));
      const t = performance.now();
      const acked = write(seq).then(() => performance.now());
      const [ackedAt] = await Promise.all([acked, seen]);
      if (i >= WARMUP) {
        toListener.push(seenAt - t);
        ack.push(ackedAt - t);
      }
    }
  } finally {
    stop();
  }
  return { toListener: latencyStats(toListener), ack: latencyStats(ack) };
}

/** A's write to B's snapshot, for a document listener and a small query listener. */
export async function benchPropagation(
  a: Database,
  b: Database,
  echoUrl: string,
  writes: number,
): Promise<PropagationResult> {
  const docResult = await timeWrites(
    writes,
    (onSeq) =>
      onSnapshot(doc(b, 'users', uidOf(a)), (snap) => {
        const seq = snap.data()?.seq;
        if (typeof seq === 'number') onSeq(seq);
      }),
    // A's own user record, which every signed-in user may read.
    (seq) => setDoc(doc(a, 'users', uidOf(a)), benchComment(ROOM, seq, uidOf(a))),
  );
  const queryResult = await timeWrites(
    writes,
    (onSeq) =>
      onSnapshot(
        query(
          collection(b, 'comments'),
          where('lessonId', '==', ROOM),
          orderBy('createdAt', 'desc'),
          limit(20),
        ),
        (snap) => {
          for (const change of snap.docChanges()) {
            const seq = change.doc.data().seq;
            if (change.type === 'added' && typeof seq === 'number') onSeq(seq);
          }
        },
      ),
    (seq) => addDoc(collection(a, 'comments'), benchComment(ROOM, seq, uidOf(a))),
  );
  // The echo frame is the size of the set request the document case sends.
  const frame = JSON.stringify({
    id: 1,
    op: 'set',
    path: `users/${uidOf(a)}`,
    data: encodeValue(benchComment(ROOM, 1, uidOf(a))),
    merge: false,
  });
  const echo = await echoRoundTrips(echoUrl, frame, writes, WARMUP);
  return { doc: docResult, query: queryResult, echo, echoFrameBytes: frame.length };
}
