import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createAuthClient } from '../../../src/platform/auth/createAuthClient';
import { collection, getDocs, setDoc, doc, terminate } from '../../../src/platform/db';
import { createTestDatabase } from '../../../src/platform/db/testing/createTestDatabase';
import { createStorage } from '../../../src/platform/storage/createStorage';
import { devIdToken } from '../auth/testing/devIdToken';
import {
  freshTestDatabase,
  TEST_POSTGRES_ENV,
  type TestDatabase,
} from '../sql/testing/freshTestDatabase';
import { spawnBackend, type SpawnedBackend } from '../testing/spawnBackend';
import { postgresTarget } from './postgresTarget';
import { memorySessionStorage } from '../../../src/platform/auth/testing/memorySessionStorage';

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..', '..');
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('postgresTarget', () => {
  it.each([
    ['postgres://ann:s3cret@db.local:5432/tavo', 'postgres://ann@db.local:5432/tavo', 's3cret'],
    ['postgres://ann:p%40ss%2Fw@db/tavo', 'postgres://ann@db/tavo', 'p@ss/w'],
    [
      'postgresql://ann@db/tavo?sslmode=require&password=q',
      'postgresql://ann@db/tavo?sslmode=require',
      'q',
    ],
    ['postgres://ann@127.0.0.1:6000/tavo', 'postgres://ann@127.0.0.1:6000/tavo', null],
  ])('%s → no password in the address', (url, dbname, password) => {
    expect(postgresTarget(url)).toEqual({ dbname, password });
  });
});

// Backends on a PostgreSQL database of the test's own, only where tests run on PostgreSQL.
const onPostgres = process.env[TEST_POSTGRES_ENV] ? describe : describe.skip;
let database: TestDatabase | null = null;

let base: string;
let filesDir: string;
const running: SpawnedBackend[] = [];
const cleanups: (() => void)[] = [];

/** `npm run backup` / `npm run restore` with the database (and shared files) set. */
function runScript(
  script: 'backup' | 'restore',
  file: string,
  env: Record<string, string | undefined> = {},
): Promise<{ code: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `scripts/${script}.ts`, file], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVO_DATA_DIR: path.join(base, 'unused'),
      TAVO_DATABASE_URL: database!.url,
      TAVO_FILES_DIR: filesDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, out })));
}

async function start(): Promise<SpawnedBackend> {
  const b = await spawnBackend({
    dataDir: fs.mkdtempSync(path.join(base, 'node-')),
    env: { TAVO_DATABASE_URL: database!.url, TAVO_FILES_DIR: filesDir },
  });
  running.push(b);
  return b;
}

async function stop(b: SpawnedBackend) {
  running.splice(running.indexOf(b), 1);
  await b.kill('SIGTERM');
}

type App = Awaited<ReturnType<typeof openApp>>;

/** The app on `node`, signed in as the same person each time. */
async function openApp(node: SpawnedBackend) {
  const db = createTestDatabase(node.url);
  const auth = createAuthClient({ backendUrl: node.url, storage: memorySessionStorage(), db });
  cleanups.push(() => {
    auth.close();
    terminate(db);
  });
  const idToken = await devIdToken(node.url, 'google', { email: 'restore@example.test' });
  const { user } = await auth.signInWithCredential({ providerId: 'google.com', idToken });
  const storage = createStorage({ backendUrl: node.url, getToken: () => auth.getIdToken() });
  const progress = () => collection(db, `users/${user.uid}/lessonProgress`);
  const write = (names: string[]) =>
    Promise.all(names.map((n) => setDoc(doc(progress(), n), { name: n })));
  const read = async () => (await getDocs(progress())).docs.map((d) => d.id).sort();
  return { uid: user.uid, storage, write, read };
}

onPostgres('backup and restore on PostgreSQL', () => {
  beforeEach(() => {
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-pgbackup-'));
    filesDir = path.join(base, 'shared-files');
    database = freshTestDatabase();
  });
  afterEach(async () => {
    for (const c of cleanups.splice(0)) c();
    for (const b of running.splice(0)) await b.kill('SIGTERM');
    fs.rmSync(base, { recursive: true, force: true });
    database?.drop();
  });

  it('brings back the documents, accounts and files of the moment of the backup', async () => {
    const node = await start();
    const app = await openApp(node);
    await app.write(['a', 'b', 'c']);
    const picture = `profile/${app.uid}-avatar.png`;
    const uploaded = await app.storage.uploadFile(picture, new Uint8Array(PNG));

    const file = path.join(base, 'copies', 'tavo.backup');
    const backup = await runScript('backup', file);
    expect(backup).toMatchObject({ code: 0 });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['tavo.backup']);

    await app.write(['d', 'e']);
    await app.storage.deleteFileByURL(await app.storage.getDownloadURL(picture));
    await app.storage.uploadFile(`profile/${app.uid}-later.png`, new Uint8Array(PNG));
    expect(await app.read()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await stop(node);

    expect(await runScript('restore', file)).toMatchObject({ code: 0 });
    const again = await start();
    const back = await openApp(again);
    // The same account: the person signs in to the data they had.
    expect(back.uid).toBe(app.uid);
    expect(await back.read()).toEqual(['a', 'b', 'c']);
    const served = await fetch(await back.storage.getDownloadURL(picture));
    expect(served.status).toBe(200);
    expect((await served.arrayBuffer()).byteLength).toBe(uploaded.size);
    await expect(back.storage.getDownloadURL(`profile/${app.uid}-later.png`)).rejects.toMatchObject(
      { code: 'not-found' },
    );
  });

  it.each([
    {
      what: 'while a backend uses the database',
      prepare: async () => ({ file: path.join(base, 'live.backup'), keepRunning: true }),
      expected: 'backend-running',
    },
    {
      what: 'a backup of a SQLite data folder',
      prepare: async () => {
        const dataDir = path.join(base, 'sqlite-data');
        const sqliteNode = await spawnBackend({ dataDir });
        running.push(sqliteNode);
        const file = path.join(base, 'sqlite.backup');
        expect(
          (await runScript('backup', file, { TAVO_DATABASE_URL: '', TAVO_DATA_DIR: dataDir })).code,
        ).toBe(0);
        await stop(sqliteNode);
        return { file, keepRunning: false };
      },
      expected: 'wrong-kind',
    },
    {
      what: 'a file that is no backup',
      prepare: async () => {
        const file = path.join(base, 'notes.txt');
        fs.writeFileSync(file, 'TAVO-POSTGRES-BACKUP\n1\nnot really');
        return { file, keepRunning: false };
      },
      expected: 'not-a-backup',
    },
    {
      what: 'a backup cut short',
      prepare: async (_app: App, taken: string) => {
        const file = path.join(base, 'short.backup');
        const whole = fs.readFileSync(taken);
        fs.writeFileSync(file, whole.subarray(0, whole.length - 10));
        return { file, keepRunning: false };
      },
      expected: 'not-a-backup',
    },
    {
      what: 'shared files without a folder to put them in',
      prepare: async (app: App) => {
        await app.storage.uploadFile(`profile/${app.uid}-a.png`, new Uint8Array(PNG));
        const file = path.join(base, 'with-files.backup');
        expect((await runScript('backup', file)).code).toBe(0);
        return { file, keepRunning: false, env: { TAVO_FILES_DIR: '' } };
      },
      expected: 'no-files-dir',
    },
  ] as {
    what: string;
    prepare: (
      app: App,
      taken: string,
    ) => Promise<{ file: string; keepRunning: boolean; env?: Record<string, string> }>;
    expected: string;
  }[])('refuses to restore $what and changes nothing', async ({ prepare, expected }) => {
    const node = await start();
    const app = await openApp(node);
    await app.write(['a']);
    const taken = path.join(base, 'live.backup');
    expect((await runScript('backup', taken)).code).toBe(0);
    await app.write(['b']);
    const { file, keepRunning, env } = await prepare(app, taken);
    if (!keepRunning) await stop(node);
    const files = () =>
      fs.existsSync(filesDir) ? fs.readdirSync(filesDir, { recursive: true }) : [];
    const filesBefore = files();
    const r = await runScript('restore', file, env);
    expect(files()).toEqual(filesBefore);
    expect([r.code, r.out]).toEqual([1, expect.stringContaining(`(${expected})`)]);
    if (keepRunning) await stop(node);
    const again = await start();
    expect(await (await openApp(again)).read()).toEqual(['a', 'b']);
  });

  it('refuses to restore a PostgreSQL backup into a data folder', async () => {
    const node = await start();
    await openApp(node);
    const file = path.join(base, 'pg.backup');
    expect((await runScript('backup', file)).code).toBe(0);
    const dataDir = path.join(base, 'folder');
    const r = await runScript('restore', file, { TAVO_DATABASE_URL: '', TAVO_DATA_DIR: dataDir });
    expect([r.code, r.out]).toEqual([1, expect.stringContaining('(wrong-kind)')]);
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
