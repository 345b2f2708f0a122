// Prints the newest events the app sent to the backend:
//   npm run events -- --kind attribution --last 20
import path from 'node:path';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { EVENT_KINDS, EVENT_TABLES, type EventKind } from '../backend/src/events/eventTables';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';
import { openDatabase } from '../backend/src/sql/openDatabase';

/**
 * The `never` return type lets TypeScript narrow after a call: past the check of `kind` below, it
 * is an EventKind and no longer undefined.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: { kind: { type: 'string' }, last: { type: 'string', default: '20' } },
});
const kind = values.kind as EventKind | undefined;
if (!kind || !EVENT_KINDS.includes(kind)) {
  fail(`usage: npm run events -- --kind ${EVENT_KINDS.join('|')} [--last N]`);
}
/**
 * Text that is no number becomes NaN and is refused, as are 0 and 2.5.
 */
const last = Number(values.last);
if (!Number.isInteger(last) || last < 1) fail('--last takes a whole number from 1');

const databaseUrl = process.env.TAVO_DATABASE_URL;
const file = path.join(dataDirFromEnv(), 'tavo.sqlite');
if (!databaseUrl && !fs.existsSync(file)) fail(`no database at ${file}`);

// The backends' shared database when there is one, else the data folder's file.
const db = openDatabase({ url: databaseUrl, file });
try {
  const table = EVENT_TABLES[kind];
  // An empty column list is taken to mean that the table does not exist yet, so the SELECT is not
  // run against it.
  if (db.columns(table).length === 0) {
    console.log(`no ${kind} events yet`);
  } else {
    // A table name cannot be a bound parameter; this one comes from EVENT_TABLES under a kind
    // checked above. With ids 1 to 50, `--last 20` prints 50 down to 31, newest first.
    const rows = db
      .prepare<[number], { received_at: number; payload: string }>(
        `SELECT received_at, payload FROM ${table} ORDER BY id DESC LIMIT ?`,
      )
      .all(last);
    if (rows.length === 0) console.log(`no ${kind} events yet`);
    for (const row of rows) {
      console.log(`${new Date(Number(row.received_at)).toISOString()}  ${row.payload}`);
    }
  }
} finally {
  db.close();
}
