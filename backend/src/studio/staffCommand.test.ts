/*
 * Runs the staff script as a separate process against the data folder of a backend that keeps
 * running. One table checks exit codes and messages for refused arguments; the other test gives a
 * role and takes it away, calling the backend between the steps to see that it reads the change
 * without a restart.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { httpsCallable } from '../../../src/platform/functions';
import { ADMIN } from '../store/admin';
import { startStudioTestBackend, type StudioTestBackend } from './testing/startStudioTestBackend';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const run = promisify(execFile);

// Several runs start a Node process that loads TypeScript, which takes longer than a plain unit
// test.
jest.setTimeout(60_000);

let t: StudioTestBackend;

beforeAll(async () => {
  t = await startStudioTestBackend();
});

afterAll(() => t.stop());

/** Runs `npm run staff` on the backend's data folder while it runs: exit code and output. */
async function staff(...args: string[]): Promise<{ code: number; out: string }> {
  // The promisified `execFile` rejects on a non-zero exit, with `code` and `stderr` on the error,
  // so a refusal becomes a plain result here.
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'scripts/staff.ts', ...args, '--data-dir', t.dataDir],
      { cwd: ROOT },
    );
    return { code: 0, out: stdout };
  } catch (e) {
    const { code, stderr } = e as { code: number; stderr: string };
    return { code, out: stderr };
  }
}

describe('npm run staff', () => {
  it.each([
    [['--email', 'nobody@example.test', '--role', 'admin'], 1, 'No account signed in with'],
    [['--email', 'ann@example.test', '--role', 'owner'], 2, '--role must be admin or collaborator'],
    [['--email', 'ann@example.test'], 2, '--role must be admin or collaborator'],
    [['--role', 'admin'], 2, '--email needs an e-mail address'],
    [['--email', 'ann@example.test', '--role', 'admin', '--sudo'], 2, 'usage:'],
  ])('%j exits with %i: %s', async (args, code, message) => {
    // Ann has an account, so her rows fail because of their arguments and not as an unknown
    // address.
    await t.signIn('ann@example.test');
    const result = await staff(...args);
    expect(result.code).toBe(code);
    expect(result.out).toContain(message);
  });

  it('gives and takes a role that the running backend honours at the next call', async () => {
    // Signed in with capitals and named in lower case below, which exercises the lookup that
    // ignores case.
    const person = await t.signIn('Bea@Example.test');
    const saveLevel = () =>
      httpsCallable(
        person.db,
        'studioSaveLevel',
      )({ level: 77, title: 'Seventy-seven' }).then(
        () => 'ok',
        (e: { code: string }) => e.code,
      );
    expect(await saveLevel()).toBe('permission-denied');

    const given = await staff('--email', 'bea@example.test', '--role', 'collaborator');
    expect(given).toEqual({ code: 0, out: expect.stringContaining('is now collaborator') });
    expect(t.backend.server.store.get(ADMIN, `users/${person.uid}`).data?.roles).toEqual({
      admin: false,
      collaborator: true,
    });
    expect(await saveLevel()).toBe('ok');

    const taken = await staff('--email', 'bea@example.test', '--role', 'collaborator', '--remove');
    expect(taken).toEqual({ code: 0, out: expect.stringContaining('is no longer collaborator') });
    expect(await saveLevel()).toBe('permission-denied');
  });
});
