// One backend node on a shared PostgreSQL database, for tests that race several of them: it
// opens a store on the url it is given, waits for "go" on stdin, does its task and prints the
// result as one JSON line.
import { createInterface } from 'node:readline';
import { matchIntent } from '../../functions/createMatcher';
import { APP_INDEX_EXEMPTIONS, APP_INDEXES } from '../../server/startBackend';
import { openPostgres } from '../../sql/openPostgres';
import { ADMIN } from '../admin';
import { createStore } from '../createStore';
import { increment } from '../transforms';
import type { WriteOp } from '../types';
import { createAccessRules } from '../../rules/createAccessRules';
import { StoreError } from '../StoreError';

export type RaceTask =
  | { task: 'increment'; url: string; path: string; rounds: number }
  | { task: 'create'; url: string; collection: string; rounds: number }
  | { task: 'match'; url: string; intentIds: string[] }
  | { task: 'writeAs'; url: string; uid: string; ops: RaceWrite[] };

/** A write of a racing node: a step of a number field, or a delete (JSON, unlike a WriteOp). */
export type RaceWrite = { step: string; field: string; by: number } | { delete: string };

const writeOpOf = (w: RaceWrite): WriteOp =>
  'step' in w
    ? { op: 'update', path: w.step, data: { [w.field]: increment(w.by) } }
    : { op: 'delete', path: w.delete };

/** Waits until every racing node is at the same step (see raceNodes). */
let lockstep: () => Promise<void> = () => Promise.resolve();

function run(task: RaceTask, store: ReturnType<typeof createStore>): Promise<unknown> | unknown {
  switch (task.task) {
    case 'increment':
      return (async () => {
        for (let i = 0; i < task.rounds; i++) {
          // A transform, a read-then-write transaction, and a group of writes in one commit.
          store.update(ADMIN, task.path, { byTransform: increment(1) });
          store.transaction(ADMIN, (tx) => {
            const n = tx.get(task.path)?.byReadWrite;
            tx.write({
              op: 'update',
              path: task.path,
              data: { byReadWrite: (typeof n === 'number' ? n : 0) + 1 },
            });
          });
          await Promise.all(
            [1, 2, 3].map(() =>
              store.writeInGroup(ADMIN, [
                { op: 'update', path: task.path, data: { byGroup: increment(1) } },
              ]),
            ),
          );
        }
        return null;
      })();
    case 'create':
      return (async () => {
        // Every node makes the same new documents in the same order, so they collide.
        for (let i = 0; i < task.rounds; i++) {
          const data = { n: increment(1) };
          store.set(ADMIN, `${task.collection}/single${i}`, data, { merge: true });
          await Promise.all(
            ['a', 'b'].map((g) =>
              store.writeInGroup(ADMIN, [
                { op: 'set', path: `${task.collection}/group${i}${g}`, data, merge: true },
              ]),
            ),
          );
        }
        return null;
      })();
    case 'match':
      return task.intentIds.map((id) => matchIntent(store, id)?.huddleId ?? null);
    case 'writeAs':
      // Each write on its own, as the user, all nodes at the same write together: 'ok' or the
      // code it was refused with.
      return (async () => {
        const results: string[] = [];
        for (const op of task.ops) {
          await lockstep();
          try {
            store.write({ uid: task.uid }, [writeOpOf(op)]);
            results.push('ok');
          } catch (e) {
            results.push(e instanceof StoreError ? e.code : String(e));
          }
        }
        return results;
      })();
  }
}

const task = JSON.parse(process.argv[2]) as RaceTask;
const db = openPostgres(task.url);
const store = createStore({
  database: db,
  indexes: APP_INDEXES,
  exemptions: APP_INDEX_EXEMPTIONS,
  rules: createAccessRules(),
});
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
const waiting: (() => void)[] = [];
lockstep = () =>
  new Promise<void>((resolve) => {
    waiting.push(resolve);
    process.stdout.write('step\n');
  });
let started = false;
lines.on('line', () => {
  if (started) {
    waiting.shift()?.();
    return;
  }
  started = true;
  void (async () => {
    try {
      const result = await run(task, store);
      process.stdout.write(JSON.stringify({ result }) + '\n');
    } catch (e) {
      process.stdout.write(JSON.stringify({ error: String(e) }) + '\n');
    } finally {
      store.close();
      db.close();
      lines.close();
    }
  })();
});
