/*
 * Tests that stores sharing one PostgreSQL database respect each other's writes. The table of
 * cases opens two stores in this process, makes the last write of one outdated through the other,
 * and checks that both then read the same result. The remaining tests hand the database url to
 * racing nodes through raceNodes, wait for them, and check end totals that a lost or doubled write
 * would change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { testDatabaseFor } from '../sql/testing/testDatabaseFor';
import { ADMIN } from './admin';
import { raceNodes } from './testing/raceNodes';
import { createTestStore } from './testing/createTestStore';
import { increment } from './transforms';
import { createAccessRules } from '../rules/createAccessRules';
import type { Store } from './createStore';
import type { AccessRules } from './types';

// Several backends on one PostgreSQL database: only in the pg test project.
const onPostgres = process.env.TAVO_TEST_POSTGRES_URL ? describe : describe.skip;

onPostgres('stores of several processes on one database', () => {
  // Fresh for each test. Stores created with the same file path inside it share one database.
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-shared-'));
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A locked document takes only the backend's writes.
  const lockRules: AccessRules = {
    canRead: () => true,
    canQuery: () => true,
    // Judges the document as it was before the write. One that does not exist counts as unlocked,
    // which the creation of docs/e in the group case relies on.
    canWrite: (_caller, _path, before) =>
      before?.locked === true ? { code: 'permission-denied', message: 'locked' } : true,
  };
  const ann = { uid: 'ann' };
  const step = { n: increment(1) };

  // Each row holds a name, the action taken after b's update, and the data both stores must then
  // read, with null for a deleted document. The count is 1 when the action starts, so one step
  // gives 2.
  it.each<[string, (a: Store, b: Store) => Promise<unknown> | unknown, unknown]>([
    ['a transform', (a) => a.update(ann, 'docs/d', step), { n: 2, locked: false }],
    [
      'a merge',
      (a) => a.set(ann, 'docs/d', { m: 1 }, { merge: true }),
      { n: 1, m: 1, locked: false },
    ],
    [
      'writes in one group',
      (a) =>
        Promise.all([
          a.writeInGroup(ann, [{ op: 'update', path: 'docs/d', data: step }]),
          a.writeInGroup(ann, [{ op: 'set', path: 'docs/e', data: { n: 9 } }]),
        ]),
      { n: 2, locked: false },
    ],
    [
      'an update, the document deleted meanwhile',
      (a, b) => {
        b.delete(ADMIN, 'docs/d');
        // The update throws synchronously, so it is wrapped in a function for toThrow to catch.
        expect(() => a.update(ann, 'docs/d', step)).toThrow(
          expect.objectContaining({ code: 'not-found' }),
        );
      },
      null,
    ],
    [
      'an update, the document deleted and made again meanwhile',
      (a, b) => {
        // The new document starts at 5, so a result of 6 shows that the step built on it and not
        // on the deleted one.
        a.delete(ADMIN, 'docs/d');
        b.set(ADMIN, 'docs/d', { n: 5, locked: false });
        a.update(ann, 'docs/d', step);
      },
      { n: 6, locked: false },
    ],
  ])('%s over a document another store changed since this one wrote it', async (_, act, after) => {
    const file = path.join(dir, 'db.sqlite');
    const a = createTestStore({ file, rules: lockRules });
    const b = createTestStore({ file });
    try {
      // The rules would refuse ann's write on what `a` wrote last; `b` unlocked it since.
      a.set(ADMIN, 'docs/d', { n: 0, locked: true });
      // Leaves n at 1 and the lock off, so what a wrote last is outdated in both fields.
      b.update(ADMIN, 'docs/d', { n: increment(1), locked: false });
      // Some rows act synchronously and the group row returns a promise; await covers both, so the
      // reads below come after the writes.
      await act(a, b);
      expect([a.get(ADMIN, 'docs/d').data, b.get(ADMIN, 'docs/d').data]).toEqual([after, after]);
    } finally {
      a.close();
      b.close();
    }
  });

  it('lose no increment, whether by transform, read-then-write or in a group', async () => {
    const file = path.join(dir, 'db.sqlite');
    const url = testDatabaseFor(file, dir)!.url;
    const store = createTestStore({ file });
    // Only byTransform exists at the start; the other two counters first appear during the race.
    store.set(ADMIN, 'counters/c', { byTransform: 0 });
    const rounds = 15;
    await raceNodes(
      [1, 2, 3].map(() => ({ task: 'increment', url, path: 'counters/c', rounds }) as const),
    );
    // With three nodes and 15 rounds the first two come to 45. byGroup comes to 135, as each round
    // in a node is expected to add three. A lost increment would leave a lower number.
    expect(store.get(ADMIN, 'counters/c').data).toEqual({
      byTransform: 3 * rounds,
      byReadWrite: 3 * rounds,
      byGroup: 3 * 3 * rounds,
    });
    store.close();
  }, 60_000);

  it('keep each like paying for exactly one counter step while likes and steps race', async () => {
    const file = path.join(dir, 'db.sqlite');
    const url = testDatabaseFor(file, dir)!.url;
    const store = createTestStore({ file, rules: createAccessRules() });
    const ann = { uid: 'ann' };
    const lessons = Array.from({ length: 40 }, (_, i) => `l${i}`);
    for (const [i, l] of lessons.entries()) {
      store.set(ADMIN, `lessons/${l}`, { title: `Lesson ${i}`, active: true, totalLikes: 0 });
      // Every like exists before the race but none is counted yet, so each lesson starts with a
      // total of 0 and one step still to be paid for.
      store.set(ann, `users/ann/likes/${l}`, { createdAt: i });
    }
    // One node counts each like while another takes each like back, in the same order.
    const step = (l: string, by: number) => ({ step: `lessons/${l}`, field: 'totalLikes', by });
    await raceNodes([
      { task: 'writeAs', url, uid: 'ann', ops: lessons.map((l) => step(l, 1)) },
      {
        task: 'writeAs',
        url,
        uid: 'ann',
        ops: lessons.map((l) => ({ delete: `users/ann/likes/${l}` })),
      },
    ]);
    // Whichever came first, the unlike's step back is allowed exactly when the like was counted.
    for (const l of lessons) {
      // If the like was counted before its deletion, the total is 1 and this step returns it to 0.
      // If the deletion came first, the total is still 0 and the step must be refused, or it would
      // end at -1. The try sits inside the loop so that one refusal does not keep the other
      // lessons from being settled.
      try {
        store.write(ann, [
          { op: 'update', path: `lessons/${l}`, data: { totalLikes: increment(-1) } },
        ]);
      } catch {
        // refused: the like was taken back before it was counted
      }
    }
    expect(lessons.map((l) => store.get(ADMIN, `lessons/${l}`).data?.totalLikes)).toEqual(
      lessons.map(() => 0),
    );
    store.close();
  }, 60_000);

  it('make a new document once when several create it at the same moment', async () => {
    const file = path.join(dir, 'db.sqlite');
    const url = testDatabaseFor(file, dir)!.url;
    const rounds = 20;
    await raceNodes(
      [1, 2, 3].map(() => ({ task: 'create', url, collection: 'made', rounds }) as const),
    );
    // Opened after the race, so it reads what the nodes left in the database.
    const store = createTestStore({ file });
    const counts = store.query(ADMIN, { collection: 'made', where: [], orderBy: [] });
    // Three nodes and 20 rounds must leave 60 documents, each with n at 3. The check below lists
    // the id and count of those that differ, so a failure shows which ones they are.
    expect(counts).toHaveLength(3 * rounds);
    // A creation that did not see another's would overwrite it: a count of 1 or 2.
    expect(counts.filter((d) => d.data.n !== 3).map((d) => [d.id, d.data.n])).toEqual([]);
    store.close();
  }, 60_000);
});
