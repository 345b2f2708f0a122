import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { BackupError } from './BackupError';
import { postgresTarget } from './postgresTarget';

/** Debian's postgresql-client puts its programs here (newest version first). */
function debianBinDirs(): string[] {
  const root = '/usr/lib/postgresql';
  try {
    return fs
      .readdirSync(root)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
      .map((v) => path.join(root, v, 'bin'));
  } catch {
    return [];
  }
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The path of `pg_dump` / `pg_restore`, from PATH or Debian's folders; refused when missing. */
export function findPostgresTool(tool: 'pg_dump' | 'pg_restore'): string {
  const dirs = [
    ...(process.env.PATH ?? '').split(path.delimiter).filter(Boolean),
    ...debianBinDirs(),
  ];
  for (const dir of dirs) {
    const file = path.join(dir, tool);
    if (isExecutable(file)) return file;
  }
  throw new BackupError(
    'postgres-tools-missing',
    `${tool} was not found; install the Debian package "postgresql-client"`,
  );
}

/**
 * Runs pg_dump or pg_restore on the database `url` names with `args`; the password goes through
 * `PGPASSWORD` in the child's environment, never on its command line. Refused with the tool's
 * own message when it fails.
 */
export function runPostgresTool(
  tool: 'pg_dump' | 'pg_restore',
  url: string,
  args: string[],
): Promise<void> {
  const file = findPostgresTool(tool);
  const { dbname, password } = postgresTarget(url);
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.PGPASSWORD;
  if (password !== null) env.PGPASSWORD = password;
  const child = spawn(file, [`--dbname=${dbname}`, ...args], {
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else
        reject(
          new BackupError('postgres-tool-failed', `${tool} failed (${code}): ${stderr.trim()}`),
        );
    });
  });
}
