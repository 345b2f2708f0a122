/*
 * Runs the echo server script in a child Node process and resolves once its stdout announces the
 * port.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface EchoServer {
  url: string;
  pid: number;
  stop(): Promise<void>;
}

/** Starts bench/echoServer.ts in a child process, the way spawnBackend starts the backend. */
export function spawnEchoServer(): Promise<EchoServer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'echoServer.ts')],
    {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    const onExit = (code: number | null) => reject(new Error(`echo server exited (${code})`));
    child.once('exit', onExit);
    child.stdout.on('data', (d: Buffer) => {
      // Output may arrive in pieces, so each chunk is appended and the whole text matched again.
      out += d.toString();
      const m = /echo listening on (\d+)/.exec(out);
      if (!m) return;
      child.off('exit', onExit);
      child.stdout.removeAllListeners('data');
      // With no listener left, the pipe must still drain, or a full buffer could block the child.
      child.stdout.resume();
      resolve({
        url: `ws://127.0.0.1:${m[1]}`,
        pid: child.pid!,
        stop() {
          // Signals only a running child; after an exit, `exited` is already resolved.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          return exited;
        },
      });
    });
  });
}
