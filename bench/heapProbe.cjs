// Preloaded into the memory benchmark's backend (NODE_OPTIONS="--expose-gc --require …"): on
// SIGUSR2 it collects garbage and writes the memory still in use to TAVO_BENCH_HEAP_FILE, so the
// figures count what listeners keep rather than garbage not yet collected.
const fs = require('node:fs');

const file = process.env.TAVO_BENCH_HEAP_FILE;
if (file && typeof global.gc === 'function') {
  process.on('SIGUSR2', () => {
    global.gc();
    global.gc();
    const { heapUsed, external } = process.memoryUsage();
    fs.writeFileSync(`${file}.tmp`, JSON.stringify({ heapUsed, external }));
    fs.renameSync(`${file}.tmp`, file);
  });
}
