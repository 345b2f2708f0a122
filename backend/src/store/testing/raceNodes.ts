import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { RaceTask } from './raceNode';

const SCRIPT = path.join(__dirname, 'raceNode.ts');

/**
 * Starts one node process per task on the shared database, lets them all go at once once each
 * has opened its store, and resolves to their results in task order.
 */
export async function raceNodes(tasks: RaceTask[]): Promise<unknown[]> {
  const nodes = tasks.map((task) => {
    const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT, JSON.stringify(task)], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout });
    const next = (() => {
      const queue: string[] = [];
      const waiting: ((line: string) => void)[] = [];
      lines.on('line', (line) => {
        const w = waiting.shift();
        if (w) w(line);
        else queue.push(line);
      });
      child.once('exit', (code) => {
        for (const w of waiting.splice(0)) w(JSON.stringify({ error: `exited with ${code}` }));
      });
      return () =>
        new Promise<string>((resolve) => {
          const l = queue.shift();
          if (l !== undefined) resolve(l);
          else waiting.push(resolve);
        });
    })();
    return { child, next };
  });
  try {
    for (const n of nodes) expectLine(await n.next(), 'ready');
    for (const n of nodes) n.child.stdin.write('go\n');
    const results = await Promise.all(nodes.map(async (n) => JSON.parse(await n.next())));
    return results.map((r: { result?: unknown; error?: string }) => {
      if (r.error !== undefined) throw new Error(`a racing node failed: ${r.error}`);
      return r.result;
    });
  } finally {
    for (const n of nodes) if (n.child.exitCode === null) n.child.kill();
  }
}

function expectLine(line: string, expected: string) {
  if (line !== expected) throw new Error(`a racing node said ${line} instead of ${expected}`);
}
