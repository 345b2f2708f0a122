/*
 * Runs the events handler behind a real HTTP server on the loopback address and checks both the
 * answers and the rows left in the database. Each test gets its own temporary folder, database
 * file and server, shared through the variables below, so row checks see no other test's events.
 * When the handler returns false, the server answers 404 with the text `next handler`, which tells
 * a path left alone apart from a refused request.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { openTestSqlDatabase } from '../testing/openTestSqlDatabase';
import { createEventsHandler, EVENTS_BODY_LIMIT } from './createEventsHandler';

let dir: string;
let sqlite: SqlDatabase;
let server: http.Server;
let base: string;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-events-'));
  sqlite = openTestSqlDatabase(path.join(dir, 'events.sqlite'));
  const handle = createEventsHandler(sqlite);
  server = http.createServer(async (req, res) => {
    const handled = await handle(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    if (!handled) {
      res.writeHead(404);
      res.end('next handler');
    }
  });
  // Port 0 lets the system pick a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server closes before the database its handler writes to, and the folder goes last because
  // it holds the database file.
  await new Promise((resolve) => server.close(resolve));
  sqlite.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string is sent as it stands, which is how the `{nope` case delivers broken JSON; anything else
 * is serialised first.
 */
function post(body: unknown, route = '/events') {
  return fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function rows(table: string) {
  return sqlite.prepare(`SELECT name, payload FROM ${table} ORDER BY id`).all() as {
    name: string | null;
    payload: string;
  }[];
}

describe('POST /events', () => {
  it('stores each kind in its own table and answers 204', async () => {
    const attribution = await post({
      kind: 'attribution',
      events: [
        { name: 'af_login', values: {}, installationId: 'i1', time: 1 },
        { name: 'media_play', values: { af_content_id: 'l1' }, installationId: 'i1', time: 2 },
      ],
    });
    expect(attribution.status).toBe(204);
    const crash = await post({ kind: 'crash', events: [{ type: 'error', message: 'boom' }] });
    expect(crash.status).toBe(204);

    // `rows` sorts by the growing id, so this also checks that events are stored in the order they
    // were sent.
    expect(rows('events_attribution').map((r) => r.name)).toEqual(['af_login', 'media_play']);
    expect(JSON.parse(rows('events_attribution')[1].payload)).toMatchObject({
      values: { af_content_id: 'l1' },
    });
    // This event has no `name`, so its `type` fills the name column.
    expect(rows('events_crash')).toEqual([
      { name: 'error', payload: JSON.stringify({ type: 'error', message: 'boom' }) },
    ]);
    expect(rows('events_analytics')).toEqual([]);
  });

  // `{nope` fails in JSON.parse and the other bodies fail the schema; 201 events is one more than
  // EVENTS_PER_REQUEST.
  it.each([
    ['not JSON', '{nope'],
    ['an unknown kind', { kind: 'users; DROP TABLE events_crash', events: [{ name: 'x' }] }],
    ['no events', { kind: 'analytics', events: [] }],
    ['events that are not maps', { kind: 'analytics', events: ['x', 1] }],
    ['too many events', { kind: 'analytics', events: Array.from({ length: 201 }, () => ({})) }],
    ['a list body', [1, 2]],
  ])('refuses %s with 400 and a code', async (_name, body) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      code: 'invalid-argument',
      message: expect.any(String),
    });
    expect(rows('events_crash')).toEqual([]);
    expect(rows('events_analytics')).toEqual([]);
  });

  it('refuses a body over the limit without storing it', async () => {
    // The filler alone is 262144 characters, exactly the limit, so the JSON around it pushes the
    // body over.
    const big = 'x'.repeat(EVENTS_BODY_LIMIT);
    const response = await post({ kind: 'analytics', events: [{ name: 'big', big }] });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'resource-exhausted' });
    expect(rows('events_analytics')).toEqual([]);
  });

  it('answers other methods on /events with 405', async () => {
    const response = await fetch(`${base}/events`);
    expect(response.status).toBe(405);
  });

  it.each(['/', '/events/x', '/eventsx'])('leaves %s to the next handler', async (path) => {
    const response = await post({ kind: 'analytics', events: [{}] }, path);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('next handler');
  });

  it('keeps earlier events when created again on the same database', async () => {
    await post({ kind: 'analytics', events: [{ name: 'a' }] });
    // Creating the handler runs the table setup a second time, which must leave existing rows in
    // place.
    createEventsHandler(sqlite);
    expect(rows('events_analytics')).toHaveLength(1);
  });
});
