/*
 * Measures how long one write takes to reach a whole set of open listeners, and compares that with
 * plain socket broadcasts. The listeners are opened first and share one tally per sequence number.
 * Writes start once every listener has had its first snapshot and go one at a time, each waiting
 * for the full tally and its acknowledgement. The broadcast comparison runs afterwards, while the
 * listeners are still open, with its frame size taken from one encoded comment.
 */
import {
  addDoc,
  collection,
  encodeValue,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Database,
} from '../src/platform/db';
import { benchComment } from './benchComment';
import { uidOf } from './connectClient';
import { latencyStats, type LatencyStats } from './latencyStats';
import { openSocket } from './openSocket';

export interface FanOutResult {
  listeners: number;
  /** from the write call to the last listener's snapshot showing it */
  toLast: LatencyStats;
  /** from the write call to its acknowledgement */
  ack: LatencyStats;
  /** from the send to the last of the same number of frames arriving, through a bare ws server */
  broadcast: LatencyStats;
  broadcastBytes: number;
}

const WARMUP = 3;
const ROOM = 'bench-fanout';

/**
 * One new comment seen by `listeners` comment-screen listeners (the lesson's newest 50) spread
 * over `clients`: time to the last of them, against a bare ws server sending the same number of
 * frames of one comment's size to as many sockets.
 */
export async function benchFanOut(
  writer: Database,
  clients: Database[],
  listeners: number,
  echoUrl: string,
  rounds: number,
): Promise<FanOutResult> {
  const seen = new Map<number, number>();
  let onAll: (() => void) | null = null;
  let firsts = 0;
  let allFirst: () => void = () => undefined;
  const firstDone = new Promise<void>((r) => (allFirst = r));
  const stops: (() => void)[] = [];
  for (let i = 0; i < listeners; i++) {
    let first = true;
    stops.push(
      onSnapshot(
        query(
          collection(clients[i % clients.length], 'comments'),
          where('lessonId', '==', ROOM),
          orderBy('createdAt', 'desc'),
          limit(50),
        ),
        (snap) => {
          if (first) {
            first = false;
            if (++firsts === listeners) allFirst();
          }
          for (const c of snap.docChanges()) {
            const seq = c.doc.get('seq');
            // Once the room holds more than 50 comments, each new one pushes the oldest out of the
            // window, which arrives as a removal. Counting that would raise an old number's tally
            // again, so only additions count.
            if (c.type !== 'added' || typeof seq !== 'number') continue;
            const n = (seen.get(seq) ?? 0) + 1;
            seen.set(seq, n);
            // Equality makes this fire once per number: with 200 listeners, on the 200th sighting.
            if (n === listeners) onAll?.();
          }
        },
      ),
    );
  }
  try {
    await firstDone;
    const toLast: number[] = [];
    const ack: number[] = [];
    const uid = uidOf(writer);
    for (let i = 0; i < WARMUP + rounds; i++) {
      const seq = i + 1;
      // Set before the write, so a snapshot that arrives ahead of the acknowledgement still finds
      // its resolver.
      const all = new Promise<void>((r) => (onAll = r));
      const t = performance.now();
      // The time is taken inside the callback because the acknowledgement may come before the last
      // listener's snapshot, while the loop is still waiting for that one.
      const acked = addDoc(collection(writer, 'comments'), benchComment(ROOM, seq, uid)).then(() =>
        performance.now(),
      );
      await all;
      const lastAt = performance.now();
      const ackedAt = await acked;
      if (i >= WARMUP) {
        toLast.push(lastAt - t);
        ack.push(ackedAt - t);
      }
    }
    const bytes = JSON.stringify({
      id: 'x',
      path: 'comments/x',
      data: encodeValue(benchComment(ROOM, 1, uid)),
    }).length;
    const broadcast = await broadcastTimes(echoUrl, clients.length, listeners, bytes, rounds);
    return {
      listeners,
      toLast: latencyStats(toLast),
      ack: latencyStats(ack),
      broadcast,
      broadcastBytes: bytes,
    };
  } finally {
    for (const stop of stops) stop();
  }
}

async function broadcastTimes(
  url: string,
  sockets: number,
  frames: number,
  bytes: number,
  rounds: number,
): Promise<LatencyStats> {
  const sender = await openSocket(url);
  const receivers = await Promise.all(Array.from({ length: sockets }, () => openSocket(url)));
  // Rounded up so that each socket gets a whole number of frames: 100 frames over 8 sockets become
  // 13 each, 104 in total.
  const perSocket = Math.ceil(frames / sockets);
  try {
    const times: number[] = [];
    for (let i = 0; i < WARMUP + rounds; i++) {
      let pending = perSocket * sockets;
      const t = performance.now();
      await new Promise<void>((resolve) => {
        const onMessage = () => {
          if (--pending > 0) return;
          // Left attached, this round's handlers would pile up and run again on every later
          // round's frames.
          for (const r of receivers) r.off('message', onMessage);
          resolve();
        };
        for (const r of receivers) r.on('message', onMessage);
        sender.send(JSON.stringify({ broadcast: bytes, copies: perSocket }));
      });
      if (i >= WARMUP) times.push(performance.now() - t);
    }
    return latencyStats(times);
  } finally {
    sender.close();
    for (const r of receivers) r.close();
  }
}
