import {
  collection,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
  type Database,
} from '../src/platform/db';
import { distinctWrites, type ThroughputRun } from './benchWriteThroughput';

/**
 * Distinct writes by `writers` while `count` comment-screen listeners (lessons in turn, so
 * several listen to the same lesson) are open over `clients`.
 */
export async function benchWritesWithListeners(
  writers: Database[],
  clients: Database[],
  lessonIds: string[],
  count: number,
  seconds: number,
): Promise<ThroughputRun> {
  const stops: (() => void)[] = [];
  try {
    await new Promise<void>((resolve, reject) => {
      let pending = count;
      for (let i = 0; i < count; i++) {
        let first = true;
        stops.push(
          onSnapshot(
            query(
              collection(clients[i % clients.length], 'comments'),
              where('lessonId', '==', lessonIds[i % lessonIds.length]),
              orderBy('createdAt', 'desc'),
              limit(50),
            ),
            () => {
              if (!first) return;
              first = false;
              if (--pending === 0) resolve();
            },
            reject,
          ),
        );
      }
    });
    return await distinctWrites(writers, seconds, 'l');
  } finally {
    for (const stop of stops) stop();
  }
}
