import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Database } from '../src/platform/db';
import type { Cleanup } from './Cleanup';
import { distinctWrites, type ThroughputRun } from './benchWriteThroughput';

/**
 * Distinct writes by `writers` while `count` comment-screen listeners (lessons in turn, so
 * several listen to the same lesson) are open over `connections` connections of another process
 * (`listenerProcess.ts`); also the listener events that process received during the run.
 */
export async function benchWritesWithListeners(
  writers: Database[],
  url: string,
  connections: number,
  lessonIds: string[],
  count: number,
  seconds: number,
  cleanup: Cleanup,
): Promise<ThroughputRun & { events: number }> {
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
    const run = await distinctWrites(writers, seconds, 'l');
    await stop();
    const events = Number(/events (\d+)/.exec(out)?.[1] ?? NaN);
    return { ...run, events };
  } finally {
    await stop();
  }
}
