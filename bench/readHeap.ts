import fs from 'node:fs';
import path from 'node:path';

/** Environment for a backend whose live heap `readHeap` can sample. */
export function heapProbeEnv(file: string): Record<string, string> {
  return {
    NODE_OPTIONS: `--expose-gc --require ${path.join(__dirname, 'heapProbe.cjs')}`,
    TAVO_BENCH_HEAP_FILE: file,
  };
}

/**
 * The V8 heap plus external memory in use in MiB, after a full collection, of a backend started
 * with `heapProbeEnv(file)`.
 */
export async function readHeap(pid: number, file: string): Promise<number> {
  fs.rmSync(file, { force: true });
  process.kill(pid, 'SIGUSR2');
  for (let waited = 0; waited < 10_000; waited += 20) {
    if (fs.existsSync(file)) {
      const m = JSON.parse(fs.readFileSync(file, 'utf8')) as { heapUsed: number; external: number };
      return (m.heapUsed + m.external) / (1024 * 1024);
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`Process ${pid} wrote no heap figure`);
}
