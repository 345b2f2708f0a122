import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Database } from '../src/platform/db';
import type { Cleanup } from './Cleanup';
import { distinctWrites, type ThroughputRun } from './benchWriteThroughput';

export interface WritesWithListeners {
  /** into lessons nobody listens to: what open listeners cost a write that reaches none */
  unwatched: ThroughputRun & { events: number };
  /** into the lessons the listeners watch: each write also reaches some of them */
  watched: ThroughputRun & { events: number };
}

/**
 * Distinct writes by `writers` while `count` comment-screen listeners (lessons in turn, so
 * several listen to the same lesson) are open over `connections` connections of another process
 * (`listenerProcess.ts`): first into lessons none of them watches, then into theirs; each with
 * the listener events that process received during it.
 */
export async function benchWritesWithListeners(
  writers: Database[],
  url: string,
  connections: number,
  lessonIds: string[],
  count: number,
  seconds: number,
  cleanup: Cleanup,
): Promise<WritesWithListeners> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'listenerProcess.ts'),
      url,
      String(count),
      String(connections),
      ...lessonIds,
    ],
    { cwd: path.resolve(__dirname, '..'), stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = cleanup.child(child.pid!, () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    return exited;
  });
  try {
    await new Promise<void>((resolve, reject) => {
      const check = () => out.includes('listening') && resolve();
      child.stdout.on('data', check);
      child.once('exit', (code) => reject(new Error(`the listener process exited (${code})`)));
    });
    const eventsSoFar = async () => {
      const before = out.length;
      child.kill('SIGUSR2');
      while (!/events \d+/.test(out.slice(before))) await new Promise((r) => setTimeout(r, 10));
      return Number(/events (\d+)/.exec(out.slice(before))![1]);
    };
    // The listener process lags behind the writers: its count is read once it stops rising, so
    // it holds every event of the run, not only those that had arrived when the writes ended.
    const settledEvents = async () => {
      let last = await eventsSoFar();
      for (let waited = 0; waited < 30_000; waited += 250) {
        await new Promise((r) => setTimeout(r, 250));
        const now = await eventsSoFar();
        if (now === last) break;
        last = now;
      }
      return last;
    };
    const unwatched = await distinctWrites(writers, seconds, 'q', 'unwatched-lesson');
    const afterUnwatched = await settledEvents();
    const watched = await distinctWrites(writers, seconds, 'l');
    const afterWatched = await settledEvents();
    return {
      unwatched: { ...unwatched, events: afterUnwatched },
      watched: { ...watched, events: afterWatched - afterUnwatched },
    };
  } finally {
    await stop();
  }
}
