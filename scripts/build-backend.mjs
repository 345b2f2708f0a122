// Compiles the backend with its packages into one JavaScript file, dist-backend/main.js, when it
// is missing or older than its sources, so a start runs plain JavaScript instead of compiling
// TypeScript, and reads one file instead of hundreds (about a quarter off the start-up).
// better-sqlite3 (native) and pino-pretty (loaded only in a terminal) stay in node_modules.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildSync } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
export const BACKEND_BUNDLE = join(root, 'dist-backend', 'main.js');
const SOURCES = ['backend/src', 'package-lock.json', 'tsconfig.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function backendBuildIsStale() {
  if (!existsSync(BACKEND_BUNDLE)) return true;
  const built = statSync(BACKEND_BUNDLE).mtimeMs;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

export function buildBackend({ force = false } = {}) {
  if (!force && !backendBuildIsStale()) return false;
  buildSync({
    absWorkingDir: root,
    entryPoints: ['backend/src/main.ts'],
    outfile: BACKEND_BUNDLE,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // Native addons and packages that load files beside themselves stay in node_modules.
    external: ['better-sqlite3', 'sharp', 'pino-pretty'],
    sourcemap: true,
    logLevel: 'warning',
  });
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
