import { spawn } from 'node:child_process';
import path from 'node:path';

export interface SpawnedBackend {
  url: string;
  wsUrl: string;
  port: number;
  pid: number;
  /** sends the signal (default SIGTERM) and resolves with how the process ended */
  kill(signal?: NodeJS.Signals): Promise<{ code: number | null; signal: string | null }>;
}

const ROOT = path.resolve(__dirname, '..', '..', '..');
const READY = /Tavo is running at (http:\/\/\S+:(\d+))/;

/**
 * Starts `backend/src/main.ts` in a child process, or with `npmStart` the way a person does
 * (`npm start`, in a process group of its own whose id is `pid`); resolves at the ready line.
 */
export function spawnBackend(options: {
  dataDir: string;
  port?: number;
  env?: Record<string, string>;
  npmStart?: boolean;
  /** run the compiled backend (dist-backend/main.js, built first by the caller) */
  compiled?: boolean;
  /** options for node itself, such as `--cpu-prof` (not with `npmStart`) */
  nodeArgs?: string[];
  /** everything the process prints after its ready line */
  onOutput?: (text: string) => void;
}): Promise<SpawnedBackend> {
  // `node --import tsx` rather than the tsx binary, which runs the script in a grandchild:
  // kill(signal) must reach the process that holds the database.
  const nodeArgs = options.nodeArgs ?? [];
  const [command, args] = options.npmStart
    ? ['npm', ['start']]
    : options.compiled
      ? [process.execPath, [...nodeArgs, 'dist-backend/main.js']]
      : [process.execPath, [...nodeArgs, '--import', 'tsx', 'backend/src/main.ts']];
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: options.npmStart === true,
    env: {
      ...process.env,
      ...options.env,
      PORT: String(options.port ?? 0),
      HOST: '127.0.0.1',
      TAVO_DATA_DIR: options.dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise<SpawnedBackend>((resolve, reject) => {
    let out = '';
    let err = '';
    const onExit = (code: number | null, signal: string | null) =>
      reject(
        new Error(`The backend exited (${code ?? signal}) before it was ready:\n${out}\n${err}`),
      );
    child.once('exit', onExit);
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = READY.exec(out);
      if (!m) return;
      child.off('exit', onExit);
      child.stdout.removeAllListeners('data');
      child.stderr.removeAllListeners('data');
      const { onOutput } = options;
      if (onOutput) {
        onOutput(out.slice(m.index + m[0].length));
        child.stdout.on('data', (d: Buffer) => onOutput(d.toString()));
        child.stderr.on('data', (d: Buffer) => onOutput(d.toString()));
      }
      child.stdout.resume();
      child.stderr.resume();
      const port = Number(m[2]);
      resolve({
        url: m[1],
        wsUrl: `ws://127.0.0.1:${port}/ws`,
        port,
        pid: child.pid!,
        kill(signal: NodeJS.Signals = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          return exited;
        },
      });
    });
  });
}
