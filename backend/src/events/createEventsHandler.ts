/*
 * Takes batches of events over HTTP and stores each one as JSON in the table of its kind. Creating
 * the handler sets up the tables and prepares one insert per kind, so a request only has to pick
 * its statement. Once the path matches, the method, size, JSON and schema checks run in that order
 * and the first failure decides the answer. A batch that passes is written in one transaction, all
 * its rows sharing one receipt time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SqlDatabase, SqlStatement } from '../sql/SqlDatabase';
import { z } from 'zod';
import { readBody } from '../server/readBody';
import { sendJson } from '../server/sendJson';
import { EVENT_KINDS, EVENT_TABLES, ensureEventTables, type EventKind } from './eventTables';
import { describeIssue } from '../input/describeIssue';

export const EVENTS_BODY_LIMIT = 256 * 1024;
export const EVENTS_PER_REQUEST = 200;

const eventsBody = z.object({
  kind: z.enum(EVENT_KINDS),
  events: z.array(z.record(z.string(), z.unknown())).min(1).max(EVENTS_PER_REQUEST),
});

function answer(res: ServerResponse, status: number, body?: { code: string; message: string }) {
  if (body === undefined) {
    res.writeHead(status);
    res.end();
    return;
  }
  sendJson(res, status, body);
}

function eventName(event: Record<string, unknown>): string | null {
  // `type` is used only when `name` is null or absent: `{ name: 5, type: 'error' }` gives null,
  // not `error`. The cut to 200 characters affects this column alone; the payload keeps the full
  // text.
  const name = event.name ?? event.type;
  return typeof name === 'string' ? name.slice(0, 200) : null;
}

/**
 * Handles `POST /events` from the app's analytics, attribution and crash clients: one table per
 * kind, one row per event. Returns false for any other path so the server can go on routing.
 */
export function createEventsHandler(db: SqlDatabase) {
  // Must come before the inserts are prepared, as SQLite looks up the table when it prepares a
  // statement.
  ensureEventTables(db);
  const inserts = Object.fromEntries(
    EVENT_KINDS.map((kind) => [
      kind,
      db.prepare<[number, string | null, string]>(
        `INSERT INTO ${EVENT_TABLES[kind]} (received_at, name, payload) VALUES (?, ?, ?)`,
      ),
    ]),
  ) as Record<EventKind, SqlStatement<[number, string | null, string]>>;
  // One transaction per batch, so a failing insert undoes the rows before it and no batch is
  // stored in part.
  const insertAll = db.transaction(
    (kind: EventKind, events: Record<string, unknown>[], receivedAt: number) => {
      // On PostgreSQL the rows go out without waiting for each; the commit waits for them all.
      for (const event of events) {
        inserts[kind].defer(receivedAt, eventName(event), JSON.stringify(event));
      }
    },
  );

  return async function handleEvents(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
  ): Promise<boolean> {
    // `pathname` leaves out the query string, so `/events?a=1` is handled here too.
    if (url.pathname !== '/events') return false;
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      answer(res, 405, { code: 'invalid-argument', message: 'use POST' });
      return true;
    }
    const read = await readBody(req, EVENTS_BODY_LIMIT);
    if (!read.ok) {
      // Part of the body may still be unread, so the connection is not kept for another request.
      res.setHeader('Connection', 'close');
      if (read.code === 'too-large') {
        answer(res, 413, {
          code: 'resource-exhausted',
          message: `body over ${EVENTS_BODY_LIMIT} bytes`,
        });
      } else {
        answer(res, 400, { code: 'invalid-argument', message: 'request body was cut off' });
      }
      return true;
    }
    const body = read.body;
    let json: unknown;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      answer(res, 400, { code: 'invalid-argument', message: 'body is not JSON' });
      return true;
    }
    const parsed = eventsBody.safeParse(json);
    if (!parsed.success) {
      answer(res, 400, { code: 'invalid-argument', message: describeIssue(parsed.error) });
      return true;
    }
    try {
      insertAll(parsed.data.kind, parsed.data.events, Date.now());
    } catch {
      answer(res, 503, { code: 'unavailable', message: 'events could not be stored' });
      return true;
    }
    answer(res, 204);
    return true;
  };
}
