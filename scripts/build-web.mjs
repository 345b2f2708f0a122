// Builds the web bundle into dist/ when it is missing or older than anything it is built from.
import { spawnSync } from 'node:child_process';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { precompressWeb, printBundleSizes } from './precompress-web.mjs';
import { isBuildStale } from './isBuildStale.mjs';
import { buildOfflineWorker } from './buildOfflineWorker.mjs';

const root = new URL('..', import.meta.url).pathname;
const SOURCES = [
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'package-lock.json',
  'src',
  'assets',
  'public',
  'scripts/buildOfflineWorker.mjs',
];
/**
 * The age of this one file stands for the whole build when it is compared with the sources.
 */
const STAMP = join(root, 'dist', 'index.html');

export function webBuildIsStale() {
  return isBuildStale(root, SOURCES, STAMP);
}

/**
 * Returns false when dist/ was fresh and nothing ran, true after a build; a failed export throws.
 * `force` skips the freshness check.
 */
export function buildWeb({ force = false } = {}) {
  if (!force && !webBuildIsStale()) return false;
  console.log('Building the web app into dist/ …');
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (r.status !== 0) throw new Error('The web build failed.');
  buildOfflineWorker(join(root, 'dist'));
  printBundleSizes(precompressWeb(join(root, 'dist')));
  // The stamp last, so an interrupted compression counts as stale.
  utimesSync(STAMP, new Date(), new Date());
  return true;
}

// Builds only when run as a script; importing the module just provides its functions. A failure
// prints its message and exits with 1, so a calling command stops.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
