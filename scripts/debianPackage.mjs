// Finds a program, installing its Debian package when it is missing: directly as root,
// otherwise through passwordless sudo (as CI machines run either way).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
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

/** `program`, found, or installed from the Debian package `pkg` first. */
export function ensureProgram(program, pkg, extraDirs = ['/usr/sbin', '/usr/bin']) {
  const found = findProgram(program, extraDirs);
  if (found) return found;
  console.error(`${program} is missing: installing the Debian package "${pkg}"…`);
  if (
    !runAsRoot('apt-get', ['update', '-qq']) ||
    !runAsRoot('apt-get', ['install', '-y', '-qq', pkg])
  ) {
    throw new Error(
      `Installing the Debian package "${pkg}" failed (it needs root or passwordless sudo).`,
    );
  }
  const installed = findProgram(program, extraDirs);
  if (!installed)
    throw new Error(`The Debian package "${pkg}" was installed but ${program} was not found.`);
  return installed;
}
