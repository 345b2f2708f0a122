import fs from 'node:fs';

/**
 * What a bench run leaves behind: temporary folders and child processes. `run()` is awaited on
 * the normal path; on an abrupt exit the synchronous part (SIGKILL the children, remove the
 * folders) still runs from the process 'exit' event.
 */
export class Cleanup {
  private readonly dirs = new Set<string>();
  private readonly pids = new Set<number>();
  private readonly tasks: (() => Promise<void>)[] = [];

  constructor() {
    process.once('exit', () => this.runSync());
  }

  dir(dir: string): string {
    this.dirs.add(dir);
    return dir;
  }

  /** A child process: `stop` ends it gracefully, SIGKILL is the fallback at exit. */
  child(pid: number, stop: () => Promise<void>): () => Promise<void> {
    this.pids.add(pid);
    let stopped: Promise<void> | null = null;
    const once = () =>
      (stopped ??= stop().finally(() => {
        this.pids.delete(pid);
      }));
    this.tasks.push(once);
    return once;
  }

  async run(): Promise<void> {
    for (const task of this.tasks.splice(0).reverse()) {
      await task().catch((e: unknown) => console.error('cleanup failed:', e));
    }
    this.runSync();
  }

  private runSync(): void {
    for (const pid of this.pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    this.pids.clear();
    for (const dir of this.dirs) fs.rmSync(dir, { recursive: true, force: true });
    this.dirs.clear();
  }
}
