/*
 * Checks the levels feed end to end: records are written straight into the backend's store as an
 * administrator, and a signed-in client's listener must deliver them. A small collector keeps each
 * delivery and lets the test wait for one of a given shape instead of sleeping.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { getDocs } from '../../platform/db';
import type { Level } from '../models';
import { paths } from '../paths';
import { levelsSub } from './levelsSub';

let t: FunctionsTestBackend;
let ann: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('levels@example.test');
  t.store.set(ADMIN, 'levels/one', { level: 1, title: 'Foundations', lessons: ['a'] });
});
afterAll(() => t.stop());

/** Collects every delivery, and resolves `until` once one matches. */
function collect() {
  const seen: Level[][] = [];
  const waiting: { match: (l: Level[]) => boolean; resolve: () => void }[] = [];
  const next = (levels: Level[]) => {
    seen.push(levels);
    // Waiters stay in the list after they match; resolving a settled promise again has no effect.
    for (const w of [...waiting]) if (w.match(levels)) w.resolve();
  };
  const until = (match: (l: Level[]) => boolean) =>
    new Promise<void>((resolve) => {
      // Looks at past deliveries first, since the awaited one may have arrived before `until` was
      // called.
      if (seen.some(match)) resolve();
      else waiting.push({ match, resolve });
    });
  return { seen, next, until };
}

it('delivers the level records at once and again when a lesson list changes, until closed', async () => {
  const c = collect();
  const stop = levelsSub(ann.db, c.next);
  await c.until((l) => l.length === 1);
  expect(c.seen[0]).toEqual([{ id: 'one', level: 1, title: 'Foundations', lessons: ['a'] }]);

  // The merge leaves `level` and `title` in place, so the list of lessons is the sole change.
  t.store.set(ADMIN, 'levels/one', { lessons: ['a', 'b'] }, { merge: true });
  await c.until((l) => l[0]?.lessons.length === 2);

  stop();
  // Taken after closing and before the next write, so a late delivery would raise the length above
  // it.
  const count = c.seen.length;
  t.store.set(ADMIN, 'levels/one', { lessons: ['b'] }, { merge: true });
  // A listener still open would have had its event before this read's answer on the same link.
  await getDocs(paths.levels(ann.db));
  expect(c.seen).toHaveLength(count);
});
