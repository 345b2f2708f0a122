// Prints the newest events the app sent to the backend:
//   npm run events -- --kind attribution --last 20
import path from 'node:path';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { EVENT_KINDS, EVENT_TABLES, type EventKind } from '../backend/src/events/eventTables';
import { dataDirFromEnv } from '../backend/src/dataDirFromEnv';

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
const last = Number(values.last);
if (!Number.isInteger(last) || last < 1) fail('--last takes a whole number from 1');

const file = path.join(dataDirFromEnv(), 'tavo.sqlite');
if (!fs.existsSync(file)) fail(`no database at ${file}`);

const db = new Database(file, { readonly: true, fileMustExist: true });
try {
  const table = EVENT_TABLES[kind];
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  if (!exists) {
    console.log(`no ${kind} events yet`);
  } else {
    const rows = db
      .prepare(`SELECT received_at, payload FROM ${table} ORDER BY id DESC LIMIT ?`)
      .all(last) as { received_at: number; payload: string }[];
    if (rows.length === 0) console.log(`no ${kind} events yet`);
    for (const row of rows) {
      console.log(`${new Date(row.received_at).toISOString()}  ${row.payload}`);
    }
  }
} finally {
  db.close();
}
