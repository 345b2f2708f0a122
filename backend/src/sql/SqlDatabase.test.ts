/*
 * Holds SQLite and PostgreSQL to one contract for statements, transactions, savepoints and
 * snapshots, with further tests for what PostgreSQL alone can show: row locks, re-run transactions
 * and broken connections. Each test gets a fresh table `t` through the shared `db`, and can open a
 * second connection to the same database to play a concurrent client. Much of it concerns writes
 * sent with `defer` or `later`, whose failure may surface after the call that sent them. Those
 * tests therefore look at how the enclosing savepoint or transaction ends and at which rows
 * remain.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openPostgres } from './openPostgres';
import { openSqlite } from './openSqlite';
import type { SqlDatabase } from './SqlDatabase';
import { isUniqueViolation, STALE_ASSUMPTION } from './SqlError';
import { testDatabaseFor } from './testing/testDatabaseFor';

// Runs on SQLite, and on PostgreSQL in the pg test project: both engines must agree.
const onPostgres = process.env.TAVO_TEST_POSTGRES_URL ? it : it.skip;
let dir: string;
let db: SqlDatabase;
/** another connection to the same database */
let openAnother: () => SqlDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-sql-'));
  const file = path.join(dir, 'db.sqlite');
  const postgres = testDatabaseFor(file, dir);
  openAnother = () => (postgres ? openPostgres(postgres.url) : openSqlite(file));
  db = openAnother();
  // As the store runs it: readers and one writer at once.
  if (db.sqlite) db.sqlite.pragma('journal_mode = WAL');
  // `COLLATE "C"` makes PostgreSQL compare text by bytes, as SQLite does by default. Under a
  // language's own collation `é` could sort before `Z`, and the two engines would return rows in
  // different orders.
  db.exec(`CREATE TABLE t (k ${db.engine === 'sqlite' ? 'BLOB' : 'BYTEA'} NOT NULL,
    id TEXT ${db.engine === 'sqlite' ? '' : 'COLLATE "C"'} NOT NULL, n INTEGER,
    PRIMARY KEY (k, id))`);
});

afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Prepared on whatever `db` is current, so it has to be called inside a test; a statement kept
 * from an earlier test would belong to a closed connection.
 */
const insert = () => db.prepare<[Buffer, string, number | null]>('INSERT INTO t VALUES (?, ?, ?)');
const ids = () =>
  db
    .prepare<[], { id: string }>('SELECT id FROM t ORDER BY k, id')
    .all()
    .map((r) => r.id);

describe('statements', () => {
  it('round-trips blobs, strings and numbers, and orders blobs and text bytewise', () => {
    const ins = insert();
    const rows: [Buffer, string, number | null][] = [
      [Buffer.from([0xff]), 'z', 3],
      [Buffer.alloc(0), 'b', null],
      [Buffer.from([1, 0]), 'é', 2],
      [Buffer.from([1, 0]), 'Z', 1],
      [Buffer.from([1]), 'a', -5],
    ];
    for (const r of rows) expect(ins.run(...r).changes).toBe(1);
    // The empty blob sorts first, then `[1]`, then its extension `[1, 0]`, then `[0xff]`. The two
    // rows with equal blobs are ordered by text: `Z` is byte 0x5a, while `é` starts with 0xc3 in
    // UTF-8.
    expect(ids()).toEqual(['b', 'a', 'Z', 'é', 'z']);
    // The pair is compared as one key, so the row `([1], 'a')` itself is left out and both `[1,
    // 0]` rows count as greater, whatever their ids.
    const got = db
      .prepare<[Buffer, string], { k: Buffer; id: string; n: number | null }>(
        'SELECT k, id, n FROM t WHERE (k, id) > (?, ?) ORDER BY k, id',
      )
      .all(Buffer.from([1]), 'a');
    expect(got.map((r) => [Buffer.isBuffer(r.k), [...r.k], r.id, r.n])).toEqual([
      [true, [1, 0], 'Z', 1],
      [true, [1, 0], 'é', 2],
      [true, [0xff], 'z', 3],
    ]);
    // The match is strict about types: PostgreSQL counts in 64-bit integers, and the result must
    // still arrive as the number 5, not as text.
    expect(db.prepare('SELECT COUNT(*) AS c FROM t').get()).toEqual({ c: 5 });
    const over1 = db.prepare<[number], { id: string }>('SELECT id FROM t WHERE n > ? ORDER BY id');
    expect([...over1.iterate(1)]).toEqual([{ id: 'z' }, { id: 'é' }]);
    expect(db.prepare('SELECT id FROM t WHERE id = ?').get('none')).toBeUndefined();
    // Matches the rows with 3, 2 and 1. The -5 is too small, and a comparison with NULL is not
    // true, so that row stays out as well.
    expect(db.prepare<[number]>('UPDATE t SET n = n + 1 WHERE n > ?').run(0).changes).toBe(3);
  });

  it('reports a duplicate key as a unique violation on either engine', () => {
    insert().run(Buffer.from([1]), 'a', 1);
    let failure: unknown;
    // Caught by hand because the check needs the error object itself.
    try {
      insert().run(Buffer.from([1]), 'a', 2);
    } catch (e) {
      failure = e;
    }
    expect(isUniqueViolation(failure)).toBe(true);
  });

  it('lists a table’s columns, none for a missing table', () => {
    expect(db.columns('t')).toEqual(['k', 'id', 'n']);
    expect(db.columns('missing')).toEqual([]);
  });
});

describe('transactions', () => {
  it('commits the body’s writes and returns its result', () => {
    const ins = insert();
    const add = db.transaction((n: number) => {
      ins.run(Buffer.from([n]), `x${n}`, n);
      return n * 2;
    });
    expect(add(1)).toBe(2);
    expect(add.immediate(2)).toBe(4);
    expect(ids()).toEqual(['x1', 'x2']);
  });

  it('rolls back everything when the body throws', () => {
    const ins = insert();
    expect(() =>
      db.transaction(() => {
        ins.run(Buffer.from([1]), 'a', 1);
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    expect(ids()).toEqual([]);
  });

  it('rolls back only a nested body that throws, keeping the rest', () => {
    const ins = insert();
    // Called inside another transaction, this runs as a savepoint: a throw undoes its own insert
    // and leaves the outer transaction open.
    const inner = db.transaction((id: string) => {
      ins.run(Buffer.from([2]), id, 2);
      if (id === 'bad') throw new Error('refused');
    });
    db.transaction(() => {
      ins.run(Buffer.from([1]), 'outer', 1);
      inner('good');
      expect(() => inner('bad')).toThrow('refused');
      // A failed statement inside the savepoint is rolled back too.
      expect(() => inner('good')).toThrow();
      // PostgreSQL refuses further statements after an error until it is rolled back, so this
      // insert works only if the failed duplicate above was undone to its savepoint.
      ins.run(Buffer.from([3]), 'after', 3);
    })();
    expect(ids()).toEqual(['outer', 'good', 'after']);
  });

  it('throws a failed deferred write inside its own savepoint', () => {
    const ins = insert();
    ins.run(Buffer.from([1]), 'taken', 1);
    // The duplicate's error may not be known when `defer` returns, so it has to be collected
    // before the savepoint ends. With `thenThrow` there are two failures, the duplicate key and
    // `refused`, and either may be the one thrown.
    const duplicate = db.transaction((thenThrow: boolean) => {
      ins.defer(Buffer.from([1]), 'taken', 2);
      if (thenThrow) throw new Error('refused');
    });
    db.transaction(() => {
      expect(() => duplicate(false)).toThrow();
      // Whichever failure it throws, the next statement is not blamed for the write's.
      expect(() => duplicate(true)).toThrow();
      // A failure still pending from the savepoints above would surface around this valid write
      // and lose it.
      ins.defer(Buffer.from([2]), 'after', 3);
    })();
    expect(ids()).toEqual(['taken', 'after']);
  });

  it('fails the whole transaction when a deferred write fails outside a savepoint', () => {
    const ins = insert();
    ins.run(Buffer.from([1]), 'taken', 1);
    expect(() =>
      db.transaction(() => {
        // Valid in itself, but it must disappear together with the duplicate that follows.
        ins.defer(Buffer.from([2]), 'new', 1);
        ins.defer(Buffer.from([1]), 'taken', 2);
      })(),
    ).toThrow();
    expect(ids()).toEqual(['taken']);
  });
});

describe('rows read later', () => {
  const insertReturning = () =>
    db.prepare<[Buffer, string, number], { id: string }>(
      'INSERT INTO t VALUES (?, ?, ?) RETURNING id',
    );

  it('gives the row once the transaction has committed', () => {
    const ins = insertReturning();
    // The body returns the two readers uncalled, so the rows are asked for only after the commit.
    const rows = db.transaction(() => [
      ins.later(Buffer.from([1]), 'a', 1),
      ins.later(Buffer.from([2]), 'b', 1),
    ])();
    expect(rows.map((row) => row())).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(ids()).toEqual(['a', 'b']);
  });

  it('fails the transaction when its statement fails, committing nothing', () => {
    const ins = insertReturning();
    ins.run(Buffer.from([1]), 'taken', 1);
    expect(() =>
      db.transaction(() => {
        // Neither reader is called here, yet the second insert's failure must still stop the
        // commit and take `new` with it.
        ins.later(Buffer.from([2]), 'new', 1);
        ins.later(Buffer.from([1]), 'taken', 2);
      })(),
    ).toThrow();
    expect(ids()).toEqual(['taken']);
  });
});

// Another connection's insert between this transaction's read and its own: only PostgreSQL lets
// the two interleave in one thread.
describe('transactions with row locks', () => {
  onPostgres('run again when a row they found missing was inserted meanwhile, then see it', () => {
    const k = Buffer.from([9]);
    const other = openAnother();
    // `FOR UPDATE` locks a row it finds. When there is none, nothing is locked, and another
    // connection is free to insert it.
    const find = db.prepare<[Buffer, string], { n: number }>(
      'SELECT n FROM t WHERE k = ? AND id = ? FOR UPDATE',
    );
    const put = insert();
    const bump = db.prepare<[Buffer, string]>('UPDATE t SET n = n + 1 WHERE k = ? AND id = ?');
    const seen: string[] = [];
    db.transaction(
      () => {
        const row = find.get(k, 'r');
        seen.push(row ? `found ${row.n}` : 'missing');
        if (row) return bump.defer(k, 'r');
        // On the first run the other connection inserts the row with n = 1 and commits, so the
        // deferred insert below collides. The transaction then runs again, finds 1 and takes the
        // update path, which leaves n at 2.
        if (seen.length === 1)
          other.prepare<[Buffer, string, number]>('INSERT INTO t VALUES (?, ?, ?)').run(k, 'r', 1);
        put.defer(k, 'r', 1);
      },
      { rowLocks: true },
    )();
    other.close();
    expect(seen).toEqual(['missing', 'found 1']);
    expect(find.get(k, 'r')).toEqual({ n: 2 });
  });

  onPostgres('keep other failures for the caller', () => {
    const put = insert();
    put.run(Buffer.from([1]), 'taken', 1);
    let runs = 0;
    const fails = db.transaction(
      () => {
        runs++;
        // A division by zero has nothing to do with a concurrent insert, so running the body again
        // would not help and the error goes straight to the caller.
        db.prepare('SELECT 1 / 0').get();
      },
      { rowLocks: true },
    );
    expect(fails).toThrow();
    expect(runs).toBe(1);
  });
});

describe('statements that check what a body assumed', () => {
  /** A check sent without waiting: fails as stale unless `ok`. */
  const expectation = () => {
    // The error code, not the message, marks the failure as a stale assumption. It is written into
    // the text because a function definition takes no bound parameters.
    db.exec(`CREATE OR REPLACE FUNCTION expect_ok(ok BOOLEAN) RETURNS BOOLEAN LANGUAGE plpgsql AS $$
      BEGIN IF NOT ok THEN RAISE EXCEPTION 'stale' USING ERRCODE = '${STALE_ASSUMPTION}'; END IF;
      RETURN TRUE; END $$`);
    return db.prepare<[boolean]>('SELECT expect_ok(?)');
  };
  // Adds the counter row with a fixed key, so it can be called once per test; a second call would
  // hit the primary key.
  const counter = () => {
    insert().run(Buffer.from([0]), 'c', 0);
    const n = db.prepare<[], { n: number }>(`SELECT n FROM t WHERE id = 'c'`);
    return {
      bump: db.prepare(`UPDATE t SET n = n + 1 WHERE id = 'c'`),
      value: () => n.get()!.n,
    };
  };

  onPostgres.each([
    ['commits', false],
    ['fails with its own error', true],
  ])('run the body again at once when a check failed and the body %s', (_, refuses) => {
    const check = expectation();
    const { bump, value } = counter();
    let runs = 0;
    const result = db.transaction(() => {
      // A plain variable survives a rollback while the table's counter does not. Comparing the two
      // tells how often the body ran and how many of its runs were kept.
      runs++;
      // Fails on the first run and passes on the second. The first run's bump is rolled back, so
      // the counter ends at 1 after two runs, and a `refused` thrown in that first run is dropped
      // with it.
      check.defer(runs > 1);
      bump.defer();
      // A refusal decided on what the check finds stale is no refusal.
      if (refuses && runs === 1) throw new Error('refused');
      return runs;
    })();
    expect([result, runs, value()]).toEqual([2, 2, 1]);
  });

  onPostgres(
    'inside a savepoint that fails, run the whole transaction again, committing once',
    () => {
      const check = expectation();
      const { bump, value } = counter();
      let runs = 0;
      const refused = db.transaction(() => {
        check.defer(runs > 1);
        throw new Error('refused');
      });
      db.transaction(() => {
        runs++;
        bump.defer();
        // The caller takes the refusal as the write's own; the check decides that it is not.
        expect(refused).toThrow('refused');
        bump.defer();
      })();
      // The first run is discarded whole, with both its bumps. In the second the check passes and
      // the refusal undoes only the savepoint, so the two outer bumps stay and the counter is 2,
      // not 4.
      expect([runs, value()]).toEqual([2, 2]);
    },
  );

  onPostgres('leave the work after a commit to the attempt that commits', () => {
    const check = expectation();
    const done: string[] = [];
    const after = (what: string) => db.afterCommit!(() => done.push(what));
    expect(() =>
      db.transaction(() => {
        after('rolled back');
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    const nested = db.transaction((fail: boolean) => {
      after(fail ? 'savepoint rolled back' : 'savepoint');
      if (fail) throw new Error('refused');
    });
    let runs = 0;
    db.transaction(() => {
      runs++;
      after(`run ${runs}`);
      nested(false);
      expect(() => nested(true)).toThrow('refused');
      check.defer(runs > 1);
      // Callbacks registered so far must still be waiting, since this attempt could yet be rolled
      // back.
      expect(done).toEqual([]);
    })();
    after('outside');
    // `run 1` is gone because its attempt failed its check, and `savepoint` appears once although
    // both attempts registered it. With no transaction open, `outside` runs at once.
    expect(done).toEqual(['run 2', 'savepoint', 'outside']);
  });

  onPostgres('keep failing past a bound instead of running forever', () => {
    const check = expectation();
    let runs = 0;
    expect(
      db.transaction(() => {
        runs++;
        check.defer(false);
      }),
    ).toThrow(expect.objectContaining({ code: STALE_ASSUMPTION }));
    // Fixes only that there was at least one further attempt, not how many are allowed.
    expect(runs).toBeGreaterThan(1);
  });
});

describe('snapshots', () => {
  it('reads what was committed when it began, not what another connection commits meanwhile', () => {
    const ins = insert();
    ins.run(Buffer.from([1]), 'before', 1);
    const other = openAnother();
    try {
      const count = db.prepare<[], { c: number | string }>('SELECT COUNT(*) AS c FROM t');
      const seen = db.snapshot(() => {
        const first = ids();
        // Commits on its own while the snapshot is open. On SQLite this depends on the WAL mode
        // set before each test, which lets one connection write while another is reading.
        other.prepare('INSERT INTO t VALUES (?, ?, ?)').run(Buffer.from([2]), 'meanwhile', 2);
        return [first, ids(), Number(count.get()!.c)];
      });
      expect(seen).toEqual([['before'], ['before'], 1]);
      expect(ids()).toEqual(['before', 'meanwhile']);
    } finally {
      other.close();
    }
  });

  it('inside a transaction reads that transaction, its own writes included', () => {
    const ins = insert();
    const seen = db.transaction(() => {
      ins.run(Buffer.from([1]), 'mine', 1);
      // A snapshot on separate, committed data would miss `mine`, which is not committed yet.
      return db.snapshot(ids);
    })();
    expect(seen).toEqual(['mine']);
  });
});

/** Ends the server side of `db`'s connection, and gives its thread time to see it close. */
function endConnection(pid: number) {
  // Process ids are valid across a PostgreSQL server, so this connection need not be to the test's
  // own database.
  const other = openPostgres(process.env.TAVO_TEST_POSTGRES_URL!);
  try {
    other.prepare('SELECT pg_terminate_backend(?)').get(pid);
  } finally {
    other.close();
  }
  // Nothing changes the watched value, so this blocks the test's thread for the full 100 ms
  // without giving control back to the event loop.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
}

const backendPid = () =>
  db.prepare<[], { pid: number }>('SELECT pg_backend_pid() AS pid').get()!.pid;

describe('a PostgreSQL connection', () => {
  onPostgres('that breaks inside a transaction fails it, writing none of it', () => {
    const ins = insert();
    ins.run(Buffer.from([0]), 'before', 0);
    expect(() =>
      db.transaction(() => {
        ins.run(Buffer.from([1]), 'first', 1);
        endConnection(backendPid());
        // Reconnecting quietly here would write `second` and `third` without `first`, which was
        // lost with the old connection. The transaction must instead fail with 08006, the SQL code
        // for a connection failure.
        ins.defer(Buffer.from([2]), 'second', 2);
        ins.defer(Buffer.from([3]), 'third', 3);
      })(),
    ).toThrow(expect.objectContaining({ code: '08006' }));
    expect(ids()).toEqual(['before']);
  });

  onPostgres('is made again after the server ended it', () => {
    const pid = backendPid();
    endConnection(pid);
    // The statement that meets the broken connection may fail; the next one reconnects.
    try {
      db.prepare('SELECT 1').get();
    } catch {
      // expected at times
    }
    insert().run(Buffer.from([1]), 'again', 1);
    expect(ids()).toEqual(['again']);
    // A different server process id shows that the connection was really replaced, not that the
    // old one survived.
    expect(backendPid()).not.toBe(pid);
  });
});
