import { Worker } from 'node:worker_threads';

/** Runs in the worker thread: its own connection to the file, checkpointing on a timer. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
try {
  db = new Database(workerData.file, { fileMustExist: true });
} catch {
  // The store closed (and its folder may be gone) before this thread got going.
}
const timer =
  db &&
  setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // Busy or closing: the next tick tries again.
    }
  }, workerData.intervalMs);
parentPort.once('message', () => {
  if (timer) clearInterval(timer);
  if (db) db.close();
  parentPort.close();
});
if (!db) parentPort.close();
`;

export interface Checkpointer {
  /** Stops the timer and closes the worker's connection. */
  stop(): Promise<void>;
}

/**
 * Copies committed pages from the WAL into the database file every `intervalMs`, on a worker
 * thread with its own connection, so commits on the main thread never run a checkpoint (and its
 * fsync) themselves. PASSIVE checkpoints never block a writer.
 */
export function startCheckpointer(file: string, intervalMs: number): Checkpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: { file, intervalMs, driver: require.resolve('better-sqlite3') },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // A failed checkpoint thread costs only its checkpoints: commits then checkpoint themselves.
  worker.on('error', () => undefined);
  worker.unref();
  return {
    stop() {
      worker.postMessage('stop');
      return exited;
    },
  };
}
