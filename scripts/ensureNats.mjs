// A NATS server for tests and local clusters: finds (or installs Debian's) nats-server and starts
// it on a loopback port with its configuration in a temporary folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveUntilSignal, stopperOf } from './childServer.mjs';
import { ensureProgram } from './debianPackage.mjs';

const LISTENING = /Listening for client connections on [^\s:]+:(\d+)/;

/**
 * Starts nats-server on 127.0.0.1 (`port` 0: a free one; give the old port to start it again
 * after a stop). Resolves to its url, port, pid and `stop()`, which ends it and removes its folder.
 */
export async function ensureNats({ port = 0 } = {}) {
  const bin = ensureProgram('nats-server', 'nats-server');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-nats-'));
  const config = path.join(dir, 'nats.conf');
  fs.writeFileSync(
    config,
    [
      `listen: "127.0.0.1:${port === 0 ? -1 : port}"`,
      // Change messages carry documents up to 1 MiB, twice (before and after).
      'max_payload: 4MB',
      `pid_file: "${path.join(dir, 'nats.pid')}"`,
      '',
    ].join('\n'),
  );
  const child = spawn(bin, ['-c', config], { stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const actualPort = await new Promise((resolve, reject) => {
    let err = '';
    const onExit = (code) => reject(new Error(`nats-server exited (${code}):\n${err}`));
    child.once('exit', onExit);
    child.stderr.on('data', (d) => {
      err += d.toString();
      const m = LISTENING.exec(err);
      if (!m) return;
      child.off('exit', onExit);
      child.stderr.removeAllListeners('data');
      child.stderr.resume();
      resolve(Number(m[1]));
    });
  });
  return {
    url: `nats://127.0.0.1:${actualPort}`,
    port: actualPort,
    pid: child.pid,
    /** Ends the server (SIGTERM, or `signal`) and removes its folder. */
    stop: stopperOf(child, exited, dir),
  };
}

// `node scripts/ensureNats.mjs [--port N]`: prints the url, runs until SIGINT or SIGTERM.
if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--port');
  serveUntilSignal(ensureNats({ port: at > 0 ? Number(process.argv[at + 1]) : 0 }));
}
