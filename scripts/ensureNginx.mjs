// A local nginx in front of several nodes: finds (or installs Debian's) nginx, fills in
// deploy/nginx/local.conf.template in a temporary folder and runs it on a loopback port, never
// as the system service.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serveUntilSignal, stopperOf } from './childServer.mjs';
import { ensureProgram } from './debianPackage.mjs';

const TEMPLATE = new URL('../deploy/nginx/local.conf.template', import.meta.url).pathname;
const TEMP_DIRS = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'];

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The template with the folder, port and `upstreams` (`127.0.0.1:PORT` each) filled in. */
export function nginxConfig({ dir, port, upstreams }) {
  const servers = upstreams
    .map((u) => `        server ${u} max_fails=1 fail_timeout=5s;`)
    .join('\n');
  // As root the workers would run as nobody; their temporary files live in this folder.
  const user = process.getuid?.() === 0 ? 'user nobody nogroup;' : '';
  return fs
    .readFileSync(TEMPLATE, 'utf8')
    .replaceAll('{{DIR}}', dir)
    .replaceAll('{{PORT}}', String(port))
    .replace('{{USER}}', user)
    .replaceAll('{{UPSTREAMS}}', servers);
}

/**
 * Starts nginx on 127.0.0.1 proxying HTTP and WebSockets to `upstreams`. Resolves to its url,
 * port, pid and `stop()`, which ends it and removes its folder.
 */
export async function ensureNginx({ upstreams }) {
  const bin = ensureProgram('nginx', 'nginx');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-nginx-'));
  fs.chmodSync(dir, 0o755);
  for (const d of TEMP_DIRS) {
    fs.mkdirSync(path.join(dir, 'temp', d), { recursive: true });
    fs.chmodSync(path.join(dir, 'temp', d), 0o777);
  }
  const conf = path.join(dir, 'nginx.conf');
  const errorLog = path.join(dir, 'error.log');
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    fs.writeFileSync(conf, nginxConfig({ dir, port, upstreams }));
    const child = spawn(bin, ['-p', dir, '-c', conf, '-e', errorLog], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (d) => (err += d.toString()));
    const exited = new Promise((resolve) => child.once('exit', resolve));
    let up = false;
    for (let i = 0; i < 100 && child.exitCode === null; i++) {
      if ((up = await accepts(port))) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    if (!up) {
      child.kill('SIGKILL');
      await exited;
      // Another process may have taken the port between the probe and the start.
      if (attempt < 2) continue;
      const log = fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8').slice(-2000) : '';
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${err}\n${log}`);
    }
    return {
      url: `http://127.0.0.1:${port}`,
      port,
      pid: child.pid,
      /** Ends nginx (SIGQUIT: finish open requests; SIGTERM: at once) and removes its folder. */
      stop: stopperOf(child, exited, dir),
    };
  }
}

// `node scripts/ensureNginx.mjs 127.0.0.1:8081 127.0.0.1:8082 …`: prints the url, runs until
// SIGINT or SIGTERM.
if (import.meta.url === `file://${process.argv[1]}`) {
  serveUntilSignal(ensureNginx({ upstreams: process.argv.slice(2) }));
}
