/**
 * The thread that owns a PostgreSQL connection: it sends each request of the calling thread on
 * at once, pipelined behind the ones before (the server runs them in order), posts the answers
 * in that order and then wakes the caller, who is blocked in `Atomics.wait` on the shared flag
 * (see openPostgres.ts). Requests nobody waits for (BEGIN, savepoints, deferred writes) so cost
 * no round trip of their own. CommonJS, evaluated as is.
 */
export const POSTGRES_WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const { port, signal, url, applicationName } = workerData;
const flag = new Int32Array(signal);
// 64-bit integers (COUNT(*), BIGINT columns) as numbers, as SQLite returns them.
pg.types.setTypeParser(20, (v) => Number(v));
let client = null;
let connected = null;
let names = new Map();
/** Between BEGIN and COMMIT / ROLLBACK of the calling thread. */
let inTransaction = false;
/**
 * The connection broke inside a transaction: every request fails until the caller ends that
 * transaction, so none of its later statements runs on a new connection outside of it.
 */
let lost = false;

/** The connection, made again after the last one broke (its transaction is lost with it). */
function connection() {
  if (!connected) {
    const c = new pg.Client({ connectionString: url, application_name: applicationName, pipeline: true });
    const broken = () => {
      if (client !== c) return;
      connected = null;
      if (inTransaction) lost = true;
    };
    c.on('error', broken);
    c.on('end', broken);
    client = c;
    names = new Map();
    connected = c.connect().then(
      () => c,
      (e) => {
        broken();
        throw e;
      },
    );
  }
  return connected;
}

function answer(message) {
  port.postMessage(message);
  Atomics.store(flag, 0, 1);
  Atomics.notify(flag, 0);
}

// Buffers arrive as Uint8Array (also inside array parameters); pg sends Buffers as bytea.
function param(v) {
  if (Array.isArray(v)) return v.map(param);
  return v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : v;
}

const MAX_PREPARED = 1000;

async function handle(req) {
  if (req.op === 'close') {
    if (client) await client.end().catch(() => undefined);
    connected = null;
    return null;
  }
  const ends = req.op === 'exec' && (req.sql === 'COMMIT' || req.sql === 'ROLLBACK');
  if (req.op === 'exec' && req.sql.startsWith('BEGIN')) {
    inTransaction = true;
    lost = false;
  }
  if (lost) {
    if (ends) {
      inTransaction = false;
      lost = false;
      if (req.sql === 'ROLLBACK') return null;
    }
    const e = new Error('The connection to the database broke during the transaction');
    e.code = '08006';
    throw e;
  }
  if (ends) inTransaction = false;
  const db = await connection();
  switch (req.op) {
    case 'connect':
      return null;
    case 'exec':
      await db.query(req.sql);
      return null;
    case 'query': {
      // Each statement is prepared once per connection; past a bound (statements made up on
      // the fly) the rest run unprepared rather than pile up on the server.
      let name = names.get(req.sql);
      if (name === undefined && names.size < MAX_PREPARED) {
        names.set(req.sql, (name = 's' + names.size));
      }
      const r = await db.query({ name, text: req.sql, values: req.params.map(param) });
      return { rows: r.rows ?? [], changes: r.rowCount ?? 0 };
    }
  }
  throw new Error('unknown request ' + req.op);
}

const failure = (e) => ({
  code: typeof e.code === 'string' ? e.code : 'ERR',
  message: String(e.message),
  detail: e.detail,
});
// The first failure of a request nobody waits for (BEGIN, SAVEPOINT), told with the next answer.
let untold = null;

let last = Promise.resolve();
port.on('message', (req) => {
  // Sent now (the part of handle() before its first await runs in arrival order, and so does
  // the rest); answered in arrival order.
  const outcome = handle(req).then(
    (result) => ({ ok: true, result }),
    (e) => ({ ok: false, e }),
  );
  last = last
    .then(() => outcome)
    .then(({ ok, result, e }) => {
      // A savepoint rolled back takes the failures of its unwaited writes with it.
      if (req.forget && untold && !req.keep.includes(untold.code)) untold = null;
      if (ok) {
        if (req.quiet) return;
        // An earlier failure waits for the next answer its transaction reads at once.
        if (req.later) return answer({ id: req.id, result });
        const error = untold;
        untold = null;
        answer(error ? { id: req.id, error } : { id: req.id, result });
      } else if (req.quiet) {
        untold ??= failure(e);
      } else if (req.later) {
        // Its caller reads it later; the transaction learns of it with the next answer.
        untold ??= failure(e);
        answer({ id: req.id, error: failure(e) });
      } else {
        const error = untold ?? failure(e);
        untold = null;
        answer({ id: req.id, error });
      }
    });
});
`;
