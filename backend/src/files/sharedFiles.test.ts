/*
 * Starts two HTTP servers in one process, each with its own files handler and database connection,
 * and checks that an upload through one can be replaced, served and deleted through the other. The
 * same test runs with the bytes in the database and in a folder. Each test gets a fresh temporary
 * directory, and the list of running backends drives the cleanup.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createStorage } from '../../../src/platform/storage/createStorage';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { openTestSqlDatabase } from '../testing/openTestSqlDatabase';
import { createFilesHandler, type FilesHandler } from './createFilesHandler';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

// Two backends with one database between them (each its own connection), the pictures' bytes
// in that database or in a folder both reach.
let dir: string;
/**
 * Kept in start order: the test reaches the second backend as running[1].
 */
const running: { server: http.Server; handler: FilesHandler; db: SqlDatabase }[] = [];

async function startBackend(bytesIn: string | undefined): Promise<string> {
  const db = openTestSqlDatabase(path.join(dir, 'shared.sqlite'));
  const handler = createFilesHandler({
    database: db,
    dir: bytesIn,
    // The access token is the uid here: who signs in is not what these tests are about.
    authenticate: async (token) => ({ uid: token }),
  });
  const server = http.createServer(async (req, res) => {
    const handled = await handler(req, res, new URL(req.url ?? '/', 'http://127.0.0.1'));
    if (!handled) res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so both backends can listen at once.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  running.push({ server, handler, db });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-shared-files-'));
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so indexes start at 0 again in the next test.
  // The server closes first, so no request meets a closed database; the handler leaves a database
  // passed in open, hence the separate close.
  for (const { server, handler, db } of running.splice(0)) {
    await new Promise((resolve) => server.close(resolve));
    handler.close();
    db.close();
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

// Functions, because dir is only set in beforeEach, after this table is built.
describe.each([
  ['in the shared database', () => undefined],
  ['in a shared folder', () => path.join(dir, 'shared-files')],
])('files of backends sharing a database, their bytes %s', (_where, bytesIn) => {
  it('serves and deletes on one backend what was uploaded through the other', async () => {
    const [a, b] = [await startBackend(bytesIn()), await startBackend(bytesIn())];
    const client = (url: string) => createStorage({ backendUrl: url, getToken: async () => 'ann' });
    const filePath = 'profile/ann-avatar.png';
    const first = await client(a).uploadFile(filePath, new Uint8Array(PNG));
    // A new upload through the other backend keeps the address handed out before.
    const second = await client(b).uploadFile(filePath, new Uint8Array(PNG));
    // Drops the origin, since the ports differ, and keeps the path and token.
    const address = (url: string) => url.slice(url.indexOf('/files/'));
    expect(address(second.downloadUrl)).toBe(address(first.downloadUrl));
    const served = await fetch(`${b}${address(first.downloadUrl)}`);
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(first.size);
    // Both uploads share one row, keyed by path, so one file is counted.
    expect(running[1].handler.deleteFilesOf('ann')).toBe(1);
    expect((await fetch(`${a}${address(first.downloadUrl)}`)).status).toBe(404);
  });
});
