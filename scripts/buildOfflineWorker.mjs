// Bundles the service worker's offline half into dist/offline-worker.js, with the list of the
// build's files and a version that changes with any of them, so a new build installs a new
// worker that keeps the new shell.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { buildSync } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const ENTRY = join(root, 'src', 'platform', 'offline', 'worker', 'offlineWorker.ts');
export const OFFLINE_WORKER = 'offline-worker.js';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export function buildOfflineWorker(dist) {
  const files = filesUnder(dist)
    .map((f) => '/' + relative(dist, f).split(sep).join('/'))
    .filter((f) => f !== `/${OFFLINE_WORKER}`)
    .sort();
  const version = createHash('sha256');
  for (const f of files) version.update(f).update(readFileSync(join(dist, f)));
  buildSync({
    entryPoints: [ENTRY],
    outfile: join(dist, OFFLINE_WORKER),
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify: true,
    legalComments: 'none',
    define: {
      __BUILD_FILES__: JSON.stringify(files),
      __SHELL_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)),
    },
  });
}
