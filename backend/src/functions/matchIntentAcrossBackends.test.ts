import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_INDEX_EXEMPTIONS, APP_INDEXES } from '../server/startBackend';
import { testDatabaseFor } from '../sql/testing/testDatabaseFor';
import { ADMIN } from '../store/admin';
import { createTestStore } from '../store/testing/createTestStore';
import { raceNodes } from '../store/testing/raceNodes';
import { GeoPoint, Timestamp } from '../store/values';

// Several backends matching on one PostgreSQL database: only in the pg test project.
const onPostgres = process.env.TAVO_TEST_POSTGRES_URL ? describe : describe.skip;

onPostgres('matching by several backends at once', () => {
  let dir: string;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-match-race-'));
  });

  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('places every intent in exactly one huddle, each huddle formed once', async () => {
    const file = path.join(dir, 'db.sqlite');
    const url = testDatabaseFor(file, dir)!.url;
    const store = createTestStore({
      file,
      indexes: APP_INDEXES,
      exemptions: APP_INDEX_EXEMPTIONS,
    });
    const eventDate = Timestamp.fromMillis(Date.UTC(2030, 5, 1));
    const ids: string[] = [];
    for (let i = 0; i < 16; i++) {
      const uid = `u${i}`;
      store.set(ADMIN, `users/${uid}`, { firstName: uid, lastName: 'Test' });
      const id = `i${String(i).padStart(2, '0')}`;
      // Everyone fits everyone: pairs, so who meets whom depends on who matches first.
      store.set(ADMIN, `intents/${id}`, {
        createdAt: Timestamp.fromMillis(Date.UTC(2030, 0, 1) + i),
        activity: { id: '1', categoryId: '', iconURL: '', name: 'Tavo' },
        user: { id: uid },
        maxSizeHuddle: 2,
        eventDate,
        isPublic: true,
        isCancelled: false,
        isMatched: false,
        radius: 10,
        coordinates: new GeoPoint(52.37, 4.89 + i / 1000),
      });
      ids.push(id);
    }
    const orders = [ids, [...ids].reverse(), [...ids.slice(8), ...ids.slice(0, 8)]];
    await raceNodes(orders.map((intentIds) => ({ task: 'match', url, intentIds }) as const));

    const huddles = store.query(ADMIN, { collection: 'huddles', where: [], orderBy: [] });
    const placed = huddles.flatMap((h) => h.data.intentIds as string[]);
    expect([...placed].sort()).toEqual(ids);
    expect(huddles.map((h) => (h.data.members as string[]).length)).toEqual(huddles.map(() => 2));
    for (const id of ids) expect(store.get(ADMIN, `intents/${id}`).data?.isMatched).toBe(true);
    for (let i = 0; i < 16; i++) {
      expect(store.get(ADMIN, `users/u${i}`).data?.matchCount).toBe(1);
    }
    store.close();
  }, 60_000);
});
