// Writes .br and .gz copies next to the web build's text and font files, which the backend
// serves to clients that take them, and reports the sizes of the JavaScript bundles. Brotli at
// quality 9: 11 is about 10 % smaller and ten times slower.
import { readdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ttf|otf)$/i;
const MIN_BYTES = 1024;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export function precompressWeb(dir) {
  for (const f of filesUnder(dir)) if (/\.(br|gz)$/.test(f)) unlinkSync(f);
  const bundles = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // A copy no smaller than the file is of no use to anyone.
    if (br.length < raw.length) writeFileSync(`${file}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
    if (/\.m?js$/.test(file)) {
      bundles.push({ file: relative(dir, file), raw: raw.length, gzip: gz.length, br: br.length });
    }
  }
  return bundles;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KiB`.padStart(9);

export function printBundleSizes(bundles) {
  console.log('JavaScript bundles   (raw / gzip / brotli):');
  for (const b of bundles.sort((x, y) => y.raw - x.raw)) {
    console.log(`  ${kb(b.raw)} ${kb(b.gzip)} ${kb(b.br)}  ${b.file}`);
  }
  const sum = (k) => bundles.reduce((n, b) => n + b[k], 0);
  console.log(`  ${kb(sum('raw'))} ${kb(sum('gzip'))} ${kb(sum('br'))}  in all`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  printBundleSizes(precompressWeb(dir));
}
