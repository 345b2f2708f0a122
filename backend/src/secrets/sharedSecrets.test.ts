/*
 * Checks that backends sharing a database agree on their secrets, first through `getOrCreate` in a
 * forced race, then through the loaders of the signing and push keys. Each test starts with a new
 * temporary folder and two new connections, so no stored secret carries over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AUTH_KEYS_FILE, loadAuthKeys } from '../auth/loadAuthKeys';
import { loadPushKeys } from '../push/loadPushKeys';
import type { SqlDatabase } from '../sql/SqlDatabase';
import { openTestSqlDatabase } from '../testing/openTestSqlDatabase';
import { createSharedSecrets } from './createSharedSecrets';

// Two backends on one database: each with its own connection and its own data folder.
let dir: string;
let first: SqlDatabase;
let second: SqlDatabase;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-secrets-'));
  const file = path.join(dir, 'shared.sqlite');
  [first, second] = [openTestSqlDatabase(file), openTestSqlDatabase(file)];
});

afterEach(() => {
  // Both connections close before the folder goes, as some systems refuse to delete open files.
  first.close();
  second.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('shared secrets', () => {
  it('keeps the first stored value when two backends make one at the same moment', async () => {
    const [a, b] = [createSharedSecrets(first), createSharedSecrets(second)];
    let made: Promise<string> | null = null;
    // The second backend finds nothing stored, then makes its value while the first stores.
    const late = b.getOrCreate('k', async () => {
      made = a.getOrCreate('k', () => 'from the first');
      await made;
      // The row for 'k' exists by now, so inserting this value does nothing and the read after it
      // returns 'from the first'.
      return 'from the second';
    });
    await expect(late).resolves.toBe('from the first');
    await expect(made).resolves.toBe('from the first');
    // `get` only looks up: a name that was never stored gives null.
    expect([a.get('k'), b.get('k'), a.get('other')]).toEqual([
      'from the first',
      'from the first',
      null,
    ]);
  });

  it('gives backends with different data folders the same signing and push keys, in no file', async () => {
    const [dirA, dirB] = ['a', 'b'].map((n) => path.join(dir, n));
    // Loaded concurrently, so the keys must match whichever backend stores first.
    const [authA, authB] = await Promise.all([
      loadAuthKeys(dirA, {}, createSharedSecrets(first)),
      loadAuthKeys(dirB, {}, createSharedSecrets(second)),
    ]);
    expect(authB.signing.kid).toBe(authA.signing.kid);
    expect(authB.dev['apple.com'].kid).toBe(authA.dev['apple.com'].kid);
    // Rules out that the equalities above hold merely because all keys share one `kid`.
    expect(authB.signing.kid).not.toBe(authA.dev['google.com'].kid);
    const [pushA, pushB] = await Promise.all([
      loadPushKeys(dirA, createSharedSecrets(first)),
      loadPushKeys(dirB, createSharedSecrets(second)),
    ]);
    expect(pushB).toEqual(pushA);
    expect([dirA, dirB].some((d) => fs.existsSync(path.join(d, AUTH_KEYS_FILE)))).toBe(false);
    expect([dirA, dirB].some((d) => fs.existsSync(path.join(d, 'push')))).toBe(false);
  });
});
