import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { RaceTask } from './raceNode';

const SCRIPT = path.join(__dirname, 'raceNode.ts');

/**
 * Starts one node process per task on the shared database, lets them all go at once once each
 * has opened its store, and resolves to their results in task order. A node that says "step"
 * waits until every node still running has said it too, so tasks can go in lockstep.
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
    const results: { result?: unknown; error?: string }[] = new Array(nodes.length);
    let running = nodes.map((n, i) => ({ n, i }));
    while (running.length > 0) {
      const lines = await Promise.all(running.map(({ n }) => n.next()));
      running = running.filter(({ i }, k) => {
        if (lines[k] === 'step') return true;
        results[i] = JSON.parse(lines[k]);
        return false;
      });
      for (const { n } of running) n.child.stdin.write('go\n');
    }
    return results.map((r) => {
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
