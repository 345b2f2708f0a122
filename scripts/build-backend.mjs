// Compiles the backend with its packages into one JavaScript file, dist-backend/main.js, when it
// is missing or older than its sources, so a start runs plain JavaScript instead of compiling
// TypeScript, and reads one file instead of hundreds (about a quarter off the start-up). The
// backup and restore tools are compiled beside it (dist-backend/backup.js, restore.js), so an
// installation without sources or TypeScript, such as the Docker image, has them too.
// better-sqlite3 (native), pg (loaded by its worker thread) and pino-pretty (loaded only in a terminal)
// stay in node_modules.
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { isBuildStale } from './isBuildStale.mjs';

const root = new URL('..', import.meta.url).pathname;
export const BACKEND_BUNDLE = join(root, 'dist-backend', 'main.js');
const TOOLS = ['backup', 'restore'];
const SOURCES = [
  'backend/src',
  'backend/indexes.json',
  'package-lock.json',
  'tsconfig.json',
  ...TOOLS.map((t) => `scripts/${t}.ts`),
];

export function backendBuildIsStale() {
  return [BACKEND_BUNDLE, ...TOOLS.map((t) => join(root, 'dist-backend', `${t}.js`))].some(
    (built) => isBuildStale(root, SOURCES, built),
  );
}

export function buildBackend({ force = false } = {}) {
  if (!force && !backendBuildIsStale()) return false;
  const out = join(root, 'dist-backend');
  const staging = join(root, `.dist-backend-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  try {
    buildSync({
      absWorkingDir: root,
      entryPoints: [
        { in: 'backend/src/main.ts', out: 'main' },
        ...TOOLS.map((t) => ({ in: `scripts/${t}.ts`, out: t })),
      ],
      // Written beside the output and then moved in, file by file: a process starting meanwhile (a
      // test, another build) reads the old file or the new one, never half of one. A sibling of
      // dist-backend, so the source maps' relative paths hold after the move.
      outdir: staging,
      bundle: true,
      platform: 'node',
      target: 'node20',
      format: 'cjs',
      // Native addons and packages that load files beside themselves stay in node_modules.
      external: ['better-sqlite3', 'pg', 'sharp', 'pino-pretty'],
      sourcemap: true,
      logLevel: 'warning',
    });
    mkdirSync(out, { recursive: true });
    for (const f of readdirSync(staging)) renameSync(join(staging, f), join(out, f));
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildBackend({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
