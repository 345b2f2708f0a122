import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Cleanup } from './Cleanup';

const ROOT = path.resolve(__dirname, '..');
const READY = /running at (http:\/\/127\.0\.0\.1:\d+)/;

// The floor: a bare Node HTTP server printing the same kind of line.
const BARE = `require('node:http').createServer((q, s) => s.end('ok')).listen(0, '127.0.0.1', function () {
  console.log('running at http://127.0.0.1:' + this.address().port);
});`;

export const STARTS = {
  'bare node:http server (floor)': ['-e', BARE],
  'backend, compiled (npm start)': ['dist-backend/main.js'],
  'backend, TypeScript through tsx': ['--import', 'tsx', 'backend/src/main.ts'],
} as const;

/** Milliseconds from spawning the process to the first answer of its HTTP server. */
async function timeToFirstAnswer(
  args: readonly string[],
  dataDir: string,
  cleanup: Cleanup,
): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', TAVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = cleanup.child(child.pid!, () => {
    child.kill('SIGTERM');
    return exited;
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code})`)));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = READY.exec(out);
      if (m) resolve(m[1]);
    });
  });
  const res = await fetch(`${url}/health`);
  await res.arrayBuffer();
  const ms = performance.now() - started;
  child.stdout.resume();
  await stop();
  return ms;
}

/** Each way of starting `runs` times on a data folder that already exists (a restart). */
export async function benchStartup(
  dataDir: string,
  runs: number,
  cleanup: Cleanup,
): Promise<Record<keyof typeof STARTS, number[]>> {
  await timeToFirstAnswer(STARTS['backend, compiled (npm start)'], dataDir, cleanup);
  const out = {} as Record<keyof typeof STARTS, number[]>;
  for (const name of Object.keys(STARTS) as (keyof typeof STARTS)[]) out[name] = [];
  // Interleaved, so a change in the machine's load touches every way alike.
  for (let i = 0; i < runs; i++) {
    for (const [name, args] of Object.entries(STARTS) as [
      keyof typeof STARTS,
      readonly string[],
    ][]) {
      out[name].push(await timeToFirstAnswer(args, dataDir, cleanup));
    }
  }
  return out;
}
