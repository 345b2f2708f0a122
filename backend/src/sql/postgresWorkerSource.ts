/**
 * The thread that owns a PostgreSQL connection: it runs one request at a time from the calling
 * thread, posts the answer on the port and then wakes the caller, who is blocked in
 * `Atomics.wait` on the shared flag (see openPostgres.ts). CommonJS, evaluated as is.
 */
export const POSTGRES_WORKER_SOURCE = `
const { workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const { port, signal, url } = workerData;
const flag = new Int32Array(signal);
// 64-bit integers (COUNT(*), BIGINT columns) as numbers, as SQLite returns them.
pg.types.setTypeParser(20, (v) => Number(v));
const client = new pg.Client({ connectionString: url });
let connected = null;
const names = new Map();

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

client.on('error', () => undefined);

const RETRY_CODES = new Set(['40001', '40P01']);

async function handle(req) {
  connected ??= client.connect();
  await connected;
  if (req.forget && untold && !RETRY_CODES.has(untold.code)) untold = null;
  switch (req.op) {
    case 'connect':
      return null;
    case 'exec':
      await client.query(req.sql);
      return null;
    case 'query': {
      let name = names.get(req.sql);
      if (name === undefined) names.set(req.sql, (name = 's' + names.size));
      const r = await client.query({ name, text: req.sql, values: req.params.map(param) });
      return { rows: r.rows ?? [], changes: r.rowCount ?? 0 };
    }
    case 'close':
      await client.end();
      return null;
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
  // One request at a time, in arrival order (pg sends the next query after the last answer).
  last = last.then(() => handle(req)).then(
    (result) => {
      if (req.quiet) return;
      const error = untold;
      untold = null;
      answer(error ? { error } : { result });
    },
    (e) => {
      if (req.quiet) untold ??= failure(e);
      else {
        const error = untold ?? failure(e);
        untold = null;
        answer({ error });
      }
    },
  );
});
`;
