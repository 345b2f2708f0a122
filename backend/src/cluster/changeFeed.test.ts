/*
 * Runs the change feed in real node stores that share one database per test and one bus process
 * for the whole suite. Each test opens its nodes with `startNode`, writes through one store and
 * compares the exact list of values that a listener on another was handed, so a lost, repeated or
 * swapped commit shows as a different list. Tests that stop the bus start it again on the same
 * port, where the nodes of later tests look for it. `afterEach` closes what `startNode` put in
 * `open`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { silentLogger } from '../logging/silentLogger';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import type { DocEvent } from '../store/listenerEvents';
import { createTestStore } from '../store/testing/createTestStore';
import { increment } from '../store/transforms';
import { startScript, type Script } from '../testing/startScript';
import type { SqlDatabase, SqlStatement } from '../sql/SqlDatabase';
import { createChangeLog } from './createChangeLog';
import { startClusterNode, type ClusterNode } from './startClusterNode';

// `eventually` alone may wait 20 s, and some tests call it more than once.
jest.setTimeout(60_000);

let dir: string;
let bus: Script;
let busPort: number;
const open: { store: Store; node: ClusterNode }[] = [];

beforeAll(async () => {
  bus = await startScript('ensureNats.mjs', []);
  busPort = Number(new URL(bus.line).port);
});

// Reads `bus` when the hook runs, so it stops the process that a test last put there.
afterAll(() => bus.stop());

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-feed-'));
});

afterEach(async () => {
  // `splice(0)` empties the list before anything is closed, so an entry whose close fails is not
  // closed again after the next test. The node goes before its store, as its feed reads the log in
  // that store's database.
  for (const { store, node } of open.splice(0)) {
    await node.close();
    store.close();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A node's store on the shared database, its commits going through the change log and bus. */
async function startNode(around?: (db: SqlDatabase) => SqlDatabase): Promise<Store> {
  const store = createTestStore({ file: path.join(dir, 'tavo.sqlite'), around });
  const node = await startClusterNode(
    { busUrl: `nats://127.0.0.1:${busPort}`, databaseUrl: null },
    silentLogger,
  );
  node.prepareStore(store);
  open.push({ store, node });
  return store;
}

/** The values of `field` a document listener on `store` is handed, in order. */
function watch(store: Store, docPath: string, field: string): unknown[] {
  const seen: unknown[] = [];
  store.listenDoc(ADMIN, docPath, {
    // A missing document or field becomes null, hence the null that starts the lists of listeners
    // opened before the first write. Errors land in the same list, where they fail the comparison.
    next: (e: DocEvent) => seen.push(e.data?.[field] ?? null),
    error: (e) => seen.push(e),
  });
  return seen;
}

/**
 * The database with a hook run once, when armed, just before a statement reading documents: a
 * commit elsewhere lands between a listener's look at the log and its first read.
 */
function withHookBeforeDocRead(hook: { run: (() => void) | null }) {
  // The wrapper inherits everything from the real database and replaces `prepare` alone.
  return (db: SqlDatabase): SqlDatabase =>
    Object.assign(Object.create(db) as SqlDatabase, {
      prepare<P extends unknown[], R>(sql: string): SqlStatement<P, R> {
        const st = db.prepare<P, R>(sql);
        if (!/^SELECT [^;]* FROM docs\b/.test(sql)) return st;
        const fire = () => {
          const run = hook.run;
          // Disarmed before it runs, so a document read made by the hook itself cannot start it
          // again.
          hook.run = null;
          run?.();
        };
        return {
          run: (...p) => st.run(...p),
          defer: (...p) => st.defer(...p),
          // The reading methods fire the hook first and then run the statement; `run` and `defer`
          // pass straight through.
          get: (...p) => (fire(), st.get(...p)),
          later: (...p) => (fire(), st.later(...p)),
          all: (...p) => (fire(), st.all(...p)),
          iterate: (...p) => (fire(), st.iterate(...p)),
        };
      },
    });
}

async function eventually(check: () => boolean, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the change feed between nodes', () => {
  it("hands every node's listeners the others' commits in order, and its own once", async () => {
    const [a, b] = [await startNode(), await startNode()];
    a.set(ADMIN, 'counters/c', { n: 0 });
    const onA = watch(a, 'counters/c', 'n');
    const onB = watch(b, 'counters/c', 'n');
    // Even steps go through `b` and odd ones through `a`, 15 each, so each node delivers its own
    // commits interleaved with the other's.
    for (let i = 0; i < 30; i++) (i % 2 ? a : b).update(ADMIN, 'counters/c', { n: increment(1) });
    await eventually(() => onA.at(-1) === 30 && onB.at(-1) === 30);
    // The first read gives 0 and the 30 increments give 1 to 30. An own commit delivered a second
    // time from the bus would make the list longer.
    const expected = Array.from({ length: 31 }, (_, i) => i);
    expect([onA, onB]).toEqual([expected, expected]);
  });

  it('a node catches up from the log on what it missed while the bus was down', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const onA = watch(a, 'rooms/r', 'n');
    await bus.stop();
    for (let n = 1; n <= 5; n++) b.set(ADMIN, 'rooms/r', { n });
    // The log is read at least once a second, bus or no bus.
    await eventually(() => onA.at(-1) === 5);
    bus = await startScript('ensureNats.mjs', ['--port', String(busPort)]);
    b.set(ADMIN, 'rooms/r', { n: 6 });
    await eventually(() => onA.at(-1) === 6);
    // Catching up hands out the missed commits one by one, not just the latest state.
    expect(onA).toEqual([null, 1, 2, 3, 4, 5, 6]);
  });

  it('a node whose missed commits were pruned from the log reads its listeners again', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const onA = watch(a, 'rooms/r', 'n');
    const rooms: unknown[][] = [];
    a.listenQuery(
      ADMIN,
      { collection: 'rooms', where: [], orderBy: [] },
      {
        next: (e) => rooms.push(e.docs.map((d) => d.data.n)),
        error: (e) => rooms.push([e]),
      },
    );
    await bus.stop();
    // Nothing is awaited between these writes and the prune, so the check timer of `a` cannot fire
    // in between and read the rows while they exist.
    for (let n = 1; n <= 5; n++) b.set(ADMIN, 'rooms/r', { n });
    b.set(ADMIN, 'rooms/s', { n: 9 });
    // The leader prunes the log before this node looks at it again.
    createChangeLog(b.database).prune(0);
    // One check of `a` notes the log's latest number and a later one finds `applied` still behind
    // it. `recover` then gets no rows, waits the first number out and calls `resync`.
    await eventually(() => onA.at(-1) === 5);
    expect(onA).toEqual([null, 5]);
    // The query is read again once for the six missed commits, so both documents appear together.
    expect(rooms).toEqual([[], [5, 9]]);
    bus = await startScript('ensureNats.mjs', ['--port', String(busPort)]);
    b.set(ADMIN, 'rooms/r', { n: 6 });
    await eventually(() => onA.at(-1) === 6);
    expect(onA).toEqual([null, 5, 6]);
    expect(rooms.at(-1)).toEqual([6, 9]);
  });

  it.each(['document', 'query'])(
    'a %s listener opened while another node commits gets each state once, in order',
    async (kind) => {
      const hook: { run: (() => void) | null } = { run: null };
      const a = await startNode();
      const b = await startNode(withHookBeforeDocRead(hook));
      a.set(ADMIN, 'rooms/r', { n: 1 });
      await eventually(() => b.get(ADMIN, 'rooms/r').data?.n === 1);
      await b.listenersIdle();
      // Armed after the `get` calls above, since their document reads would have used the hook up.
      hook.run = () => {
        a.set(ADMIN, 'rooms/r', { n: 2 });
        a.set(ADMIN, 'rooms/r', { n: 3 });
      };
      const seen: unknown[] = [];
      if (kind === 'document') {
        b.listenDoc(ADMIN, 'rooms/r', {
          next: (e) => seen.push(e.data?.n),
          error: (e) => seen.push(e),
        });
      } else {
        b.listenQuery(
          ADMIN,
          { collection: 'rooms', where: [], orderBy: [] },
          {
            next: (e) => seen.push(e.docs[0]?.data.n),
            error: (e) => seen.push(e),
          },
        );
      }
      // Shows that the hook ran within the listen call; otherwise the test could pass without any
      // commit landing in between.
      expect(hook.run).toBeNull();
      a.set(ADMIN, 'rooms/r', { n: 4 });
      await eventually(() => seen.at(-1) === 4);
      // The first read still gives 1, as its snapshot was taken before the hook's commits; 2 and 3
      // then arrive as changes.
      expect(seen).toEqual([1, 2, 3, 4]);
    },
  );

  it('a number taken by a transaction that never committed does not hold up later commits', async () => {
    const [a, b] = [await startNode(), await startNode()];
    const onA = watch(a, 'rooms/r', 'n');
    // What a rolled-back transaction leaves behind: its number, and no row in the log.
    if (b.database.engine === 'postgres') b.database.prepare("SELECT nextval('change_seq')").get();
    else b.database.prepare('UPDATE change_seq SET seq = seq + 1').run();
    // If the number taken above is 8, this commit is 9: `a` holds it back until 8 has been missing
    // for `SETTLE_AFTER_MS` and is waited out.
    b.set(ADMIN, 'rooms/r', { n: 1 });
    await eventually(() => onA.at(-1) === 1);
    a.set(ADMIN, 'rooms/r', { n: 2 });
    await eventually(() => onA.at(-1) === 2);
    expect(onA).toEqual([null, 1, 2]);
  });
});
