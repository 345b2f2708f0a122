/*
 * Tests `setUser` as the app imports it, with `app/backend` mocked and a real test backend behind
 * the client. The cases cover merging, replacing, and the rule that a failed write is logged while
 * the promise still resolves. Results are read back through the database client and not through
 * the service, so a fault in the service's own reading cannot hide one in its writing.
 */
import { startTestBackend } from '../../../backend/src/testing/startTestBackend';
import { doc, getDoc, setDoc, terminate, type Database } from '../../platform/db';
import { createTestDatabase } from '../../platform/db/testing/createTestDatabase';

// The service reaches the app's connection through app/backend; here that is a real backend.
jest.mock('../../app/backend', () => ({ db: undefined }));
/**
 * `requireMock` returns the very object the mock factory made, which lets its `db` be filled in
 * once a client exists.
 */
const appBackend: { db: Database | undefined } = jest.requireMock('../../app/backend');

import { setUser } from './userService';

let backend: Awaited<ReturnType<typeof startTestBackend>>;
let db: Database;

beforeAll(async () => {
  backend = await startTestBackend();
  db = createTestDatabase(backend.url);
  appBackend.db = db;
});

// Client first, then server, so no connection is open when the backend stops.
afterAll(async () => {
  terminate(db);
  await backend.stop();
});

const read = async (uid: string) => (await getDoc(doc(db, 'users', uid))).data();

describe('setUser', () => {
  it('creates the record, then merges into it by default', async () => {
    await setUser({ email: 'ada@example.com', name: 'Ada Lovelace' }, 'u1');
    // Shares no field with the first write, so finding `email` and `name` afterwards proves the
    // merge.
    await setUser({ firstName: 'Ada', roles: { admin: false } }, 'u1');
    expect(await read('u1')).toEqual({
      email: 'ada@example.com',
      name: 'Ada Lovelace',
      firstName: 'Ada',
      roles: { admin: false },
    });
  });

  it('replaces the record when merge is false', async () => {
    // Seeded without the service, with a `bio` that the replacing write does not mention and that
    // must therefore be gone.
    await setDoc(doc(db, 'users', 'u2'), { name: 'Old', bio: 'hello' });
    await setUser({ name: 'New' }, 'u2', false);
    expect(await read('u2')).toEqual({ name: 'New' });
  });

  // Appended to `users/`, the first uid gives `users/u3/likes/l1`, a valid address of a different
  // document. It has to be rejected as a uid, or a profile write could land in a like.
  it.each([
    ['a uid that addresses another document', 'u3/likes/l1'],
    ['an empty uid', ''],
  ])('logs "Error updateUser" and writes nothing for %s', async (_label, uid) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await expect(setUser({ name: 'X' }, uid)).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        'Error updateUser',
        expect.objectContaining({ code: 'invalid-argument' }),
      );
      // Reads the document that the slashed uid would have reached.
      expect((await getDoc(doc(db, 'users/u3/likes/l1'))).exists()).toBe(false);
    } finally {
      log.mockRestore();
    }
  });

  // The cast gets `undefined` past the type checker, so the refusal has to come at run time.
  it('a refused write is logged, not raised', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Values the wire cannot carry are refused before sending.
      await expect(
        setUser({ name: undefined as unknown as string }, 'u4'),
      ).resolves.toBeUndefined();
      expect(log).toHaveBeenCalledWith(
        'Error updateUser',
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    } finally {
      log.mockRestore();
    }
  });
});
