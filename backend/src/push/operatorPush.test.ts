/*
 * Exercises the operator's send from argument parsing up to a real backend on the loopback
 * address. The tests share that one backend and its temporary data folder, where the keys it
 * generates on starting are kept. Requests reach it by plain fetch, through `operatorPush`, and
 * from the push script in a child process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTavoBackend, type TavoBackend } from '../startTavoBackend';
import { operatorPush, PushCommandError, sendRequestFromArgs } from './operatorPush';

let backend: TavoBackend;
let dataDir: string;

// Port 0 lets the system pick a free port, so tests must take the address from `backend.url`.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-operator-'));
  backend = await startTavoBackend({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    env: {},
    demoContent: false,
  });
});

// The backend closes first because it still uses the folder being deleted.
afterAll(async () => {
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const link = 'tavo://lesson/l1/title/Siu%20Nim%20Tao/subtitle/Form';

describe('the command line', () => {
  it('reads a topic message with its lesson link', () => {
    // In single quotes `${name}` is literal text, and parsing must leave it unchanged: the name
    // differs by recipient.
    expect(
      sendRequestFromArgs([
        '--topic',
        'default',
        '--title',
        'Hi ${name}',
        '--body',
        'New',
        '--link',
        link,
      ]),
    ).toEqual({
      target: { topic: 'default' },
      notification: {
        title: 'Hi ${name}',
        body: 'New',
        android: {
          channelId: 'default',
          smallIcon: 'ic_small_icon',
          pressAction: { id: 'default' },
        },
        data: { link },
      },
    });
  });

  it('addresses a user by --user', () => {
    expect(sendRequestFromArgs(['--user', 'u1', '--title', 'T', '--body', 'B']).target).toEqual({
      uid: 'u1',
    });
  });

  it.each([
    ['no target', ['--title', 'T', '--body', 'B']],
    ['two targets', ['--topic', 'a', '--user', 'u', '--title', 'T', '--body', 'B']],
    ['no body', ['--topic', 'a', '--title', 'T']],
    ['a web link', ['--topic', 'a', '--title', 'T', '--body', 'B', '--link', 'https://x.test']],
    ['an unknown option', ['--topic', 'a', '--title', 'T', '--body', 'B', '--loud']],
  ])('refuses %s', (_case, args) => {
    expect(() => sendRequestFromArgs(args)).toThrow(PushCommandError);
  });
});

describe('the send endpoint', () => {
  // Bypasses `operatorPush` so that a test can choose the header; null omits it altogether.
  const send = (auth: string | null, body: unknown) =>
    fetch(`${backend.url}/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: auth } : {}) },
      body: JSON.stringify(body),
    });
  // Built while tests are being collected, before `beforeAll` has run, so it must not touch
  // `backend` or `dataDir`.
  const request = sendRequestFromArgs(['--topic', 'default', '--title', 'T', '--body', 'B']);

  it.each([
    ['no key', null],
    ['a wrong key', 'Bearer not-the-key'],
    ['a key of another length', 'Bearer x'],
  ])('refuses a send with %s', async (_case, auth) => {
    expect((await send(auth, request)).status).toBe(401);
  });

  it('refuses a message that is not one, naming what is wrong', async () => {
    // The cast gets a malformed notification past the compiler, while the spread keeps the target
    // valid, so only the notification can be at fault.
    await expect(
      operatorPush(backend.url, dataDir, { ...request, notification: { title: '' } } as never),
    ).rejects.toThrow(/notification/);
  });

  it('names the address when no backend answers there', async () => {
    // Borrows a free port and resolves only after the server has closed, which yields an address
    // where nothing listens.
    const closed = await new Promise<string>((resolve) => {
      const srv = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = srv.address() as AddressInfo;
        srv.close(() => resolve(`http://127.0.0.1:${port}`));
      });
    });
    await expect(operatorPush(closed, dataDir, request)).rejects.toThrow(
      new PushCommandError(
        `no backend answers at ${closed}: start it, or name its address in TAVO_URL (or HOST and PORT)`,
      ),
    );
  });

  it('npm run push sends through the running backend and prints the report', async () => {
    // `execFile` rejects on a non-zero exit, so this also checks that the script succeeds.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        require.resolve('tsx/cli'),
        path.join(__dirname, '../../../scripts/push.ts'),
        '--topic',
        'default',
        '--title',
        'T',
        '--body',
        'B',
      ],
      { env: { ...process.env, TAVO_URL: backend.url, TAVO_DATA_DIR: dataDir } },
    );
    // No device has joined the topic in this fresh folder, hence the zeros. Parsing all of stdout
    // also proves that nothing but the report is printed.
    expect(JSON.parse(stdout)).toEqual({
      openApp: 0,
      webPush: 0,
      expo: 0,
      unreachable: 0,
      failed: 0,
      removed: [],
    });
  });

  it('gives browsers the public VAPID key, never the private one', async () => {
    const res = await fetch(`${backend.url}/push/vapid-public-key`);
    const body = (await res.json()) as Record<string, string>;
    const stored = JSON.parse(fs.readFileSync(path.join(dataDir, 'push', 'vapid.json'), 'utf8'));
    // Comparing the whole object makes any additional field, such as the private key, fail the
    // test.
    expect(body).toEqual({ publicKey: stored.publicKey });
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044.
    expect(fs.statSync(path.join(dataDir, 'push', 'vapid.json')).mode & 0o077).toBe(0);
  });
});
