// Finds a program, installing its Debian package when it is missing: directly as root,
// otherwise through passwordless sudo (as CI machines run either way). Installs are taken one at
// a time across processes (test files start servers side by side), and dpkg's own lock is waited
// for rather than failed on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on PATH or in `extraDirs`, or null. */
export function findProgram(name, extraDirs = []) {
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean), ...extraDirs];
  for (const dir of dirs) {
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

function runAsRoot(cmd, args) {
  const [file, argv] = process.getuid?.() === 0 ? [cmd, args] : ['sudo', ['-n', cmd, ...args]];
  const r = spawnSync(file, argv, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

const LOCK = path.join(os.tmpdir(), 'tavo-apt.lock');
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Runs `fn` while holding the project's install lock (a folder; a stale one is taken over). */
function withInstallLock(fn) {
  const until = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      break;
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const age = Date.now() - (fs.statSync(LOCK, { throwIfNoEntry: false })?.mtimeMs ?? 0);
      if (age > 15 * 60_000 || Date.now() > until)
        fs.rmSync(LOCK, { recursive: true, force: true });
      else sleep(500);
    }
  }
  try {
    return fn();
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

/**
 * Installs the Debian packages `pkgs` in one go; `isInstalled()` is asked again once the lock is
 * held, so a package another process installed meanwhile is not installed twice.
 */
export function installDebianPackages(pkgs, isInstalled = () => false) {
  withInstallLock(() => {
    if (isInstalled()) return;
    console.error(`Installing the Debian package(s) ${pkgs.map((p) => `"${p}"`).join(', ')}…`);
    const wait = ['-o', 'DPkg::Lock::Timeout=600'];
    if (
      !runAsRoot('apt-get', [...wait, 'update', '-qq']) ||
      !runAsRoot('apt-get', [...wait, 'install', '-y', '-qq', '--no-install-recommends', ...pkgs])
    ) {
      throw new Error(
        `Installing the Debian package(s) ${pkgs.join(', ')} failed (it needs root or passwordless sudo).`,
      );
    }
  });
}

/** `program`, found, or installed from the Debian package `pkg` first. */
export function ensureProgram(program, pkg, extraDirs = ['/usr/sbin', '/usr/bin']) {
  const found = findProgram(program, extraDirs);
  if (found) return found;
  installDebianPackages([pkg], () => findProgram(program, extraDirs) !== null);
  const installed = findProgram(program, extraDirs);
  if (!installed)
    throw new Error(`The Debian package "${pkg}" was installed but ${program} was not found.`);
  return installed;
}
