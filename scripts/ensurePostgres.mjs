// A throw-away PostgreSQL 15 server for tests and local clusters: finds (or installs Debian's)
// binaries, creates a cluster in a temporary folder as an unprivileged user (initdb refuses
// root), and starts it on a free loopback port with its socket in that folder.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { installDebianPackages } from './debianPackage.mjs';

const BIN_DIRS = ['/usr/lib/postgresql/15/bin'];
const TOOLS = ['initdb', 'pg_ctl', 'postgres'];
/** The role initdb creates; the cluster trusts loopback connections, so it needs no password. */
const ROLE = 'tavo';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The folder holding initdb, pg_ctl and postgres of version 15, or null. */
export function findPostgresBin() {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), ...BIN_DIRS];
  for (const dir of dirs) {
    if (!TOOLS.every((t) => isExecutable(path.join(dir, t)))) continue;
    const version = spawnSync(path.join(dir, 'postgres'), ['--version'], { encoding: 'utf8' });
    if (/\s15(\.|\s)/.test(version.stdout ?? '')) return dir;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function installPostgres() {
  installDebianPackages(['postgresql'], () => findPostgresBin() !== null);
  const bin = findPostgresBin();
  if (!bin)
    throw new Error(
      'The Debian package "postgresql" was installed but no version 15 binaries were found.',
    );
  return bin;
}

/** As root: the unprivileged user the server runs as ("postgres", created when missing). */
function serverUser() {
  const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (id.status !== 0) {
    execFileSync('useradd', [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      'postgres',
    ]);
  }
  return 'postgres';
}

function asServerUser(file, args, options = {}) {
  const [cmd, argv] = isRoot()
    ? ['runuser', ['-u', serverUser(), '--', file, ...args]]
    : [file, args];
  return execFileSync(cmd, argv, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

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

/**
 * Starts a new PostgreSQL 15 cluster. `durable: false` turns fsync off (tests: faster, and the
 * folder is thrown away anyway). Resolves to its url (role `tavo`, database `postgres`), its
 * folder and `stop()`, which stops the server and removes the folder.
 */
export async function ensurePostgres({ durable = true } = {}) {
  const bin = findPostgresBin() ?? installPostgres();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-pg-'));
  const data = path.join(dir, 'data');
  if (isRoot()) {
    const user = serverUser();
    execFileSync('chown', [user, dir]);
    // The temporary folder's parents must be reachable by that user.
    fs.chmodSync(dir, 0o700);
  }
  const initArgs = ['-D', data, '-A', 'trust', '-U', ROLE, '-E', 'UTF8', '--locale=C'];
  asServerUser(path.join(bin, 'initdb'), durable ? initArgs : [...initArgs, '--no-sync']);
  const settings = [
    '-c listen_addresses=127.0.0.1',
    `-k ${dir}`,
    '-c max_connections=300',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  const log = path.join(dir, 'server.log');
  let port;
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      asServerUser(path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-o',
        `-p ${port} ${settings.join(' ')}`,
        '-l',
        log,
        '-w',
        '-t',
        '30',
        'start',
      ]);
      break;
    } catch (e) {
      // Another process may have taken the port between the probe and the start.
      if (attempt >= 2) {
        const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : '';
        fs.rmSync(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start: ${e.message}\n${tail}`, { cause: e });
      }
    }
  }
  let stopped = false;
  return {
    url: `postgres://${ROLE}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asServerUser(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensurePostgres().then(
    (pg) => {
      console.log(pg.url);
      const stop = () => {
        pg.stop();
        process.exit(0);
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
      // Runs until stopped.
      setInterval(() => undefined, 1 << 30);
    },
    (e) => {
      console.error(e.message);
      process.exit(1);
    },
  );
}
