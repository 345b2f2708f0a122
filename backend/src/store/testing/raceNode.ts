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

export type RaceTask =
  | { task: 'increment'; url: string; path: string; rounds: number }
  | { task: 'create'; url: string; collection: string; rounds: number }
  | { task: 'match'; url: string; intentIds: string[] };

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
  }
}

const task = JSON.parse(process.argv[2]) as RaceTask;
const db = openPostgres(task.url);
const store = createStore({ database: db, indexes: APP_INDEXES, exemptions: APP_INDEX_EXEMPTIONS });
const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
lines.once('line', () => {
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
