/*
 * Calls `getLeaderboard` by name through `createFunctions`, as a signed-in caller, against a store
 * in a new temporary directory for each test. A small set of users on both sides of the window's
 * start is seeded first; the tests then check ranking, total, returned fields, documents read and
 * refused input.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createStore, type Store } from '../store/createStore';
import type { DocData } from '../store/types';
import { Timestamp } from '../store/values';
import { ADMIN } from '../store/admin';
import { createFunctions, type Functions } from './createFunctions';

let dir: string;
let store: Store;
let functions: Functions;
/**
 * The caller has no user record, so it never shows up in the expected lists.
 */
const me = { uid: 'me' };

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
/**
 * The weekday has to agree with the date, since a mismatch is refused; one of the refusal cases
 * changes just that.
 */
const FROM = 'Sun, 04 Jan 2026 05:00:00 GMT';

function user(id: string, data: DocData) {
  store.set(ADMIN, `users/${id}`, data);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-leaderboard-'));
  store = createStore({ file: path.join(dir, 'db.sqlite') });
  functions = createFunctions({ store });
});

afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes `unknown` so that the refusal cases can send malformed payloads; the cast describes the
 * result without checking it.
 */
const board = (data: unknown) =>
  functions.call(me, 'getLeaderboard', data) as Promise<{
    leaderboard: { id: string; streakTotal: number }[];
    total: number;
  }>;

describe('getLeaderboard', () => {
  beforeEach(() => {
    const names = { firstName: 'f', lastName: 'l', avatar: '' };
    // In the window (from 05:00 UTC on 4 January):
    user('ann', { ...names, streakTotal: 5, lastStreakDate: at('2026-01-06T10:00:00Z') });
    user('bob', { ...names, streakTotal: 7, lastStreakDate: at('2026-01-07T10:00:00Z') });
    // Ties on 5: carl reached it before ann; dan and eve tie on the date too, so id decides.
    user('carl', { ...names, streakTotal: 5, lastStreakDate: at('2026-01-05T10:00:00Z') });
    // This is exactly the window's first instant, which counts as inside. Eve is stored before
    // dan, so insertion order alone could not produce the expected dan, eve.
    user('eve', { ...names, streakTotal: 3, lastStreakDate: at('2026-01-04T05:00:00Z') });
    user('dan', { ...names, streakTotal: 3, lastStreakDate: at('2026-01-04T05:00:00Z') });
    // Outside it: a bigger streak that ended before the window, and users without a streak day.
    user('old', { ...names, streakTotal: 40, lastStreakDate: at('2026-01-04T04:59:59Z') });
    user('never', { ...names });
    // A date stored as text is not a timestamp and must not match the range; with a streak of 9
    // this user would otherwise lead the board.
    user('text', { ...names, streakTotal: 9, lastStreakDate: '2026-01-06' });
  });

  it('ranks the window by streak, then the earlier last streak day, then id; total counts the window', async () => {
    const result = await board({ fromDate: FROM, limit: 50 });
    expect(result.leaderboard.map((e) => e.id)).toEqual(['bob', 'carl', 'ann', 'dan', 'eve']);
    expect(result.total).toBe(5);
  });

  it('returns at most limit entries, and total still counts the whole window', async () => {
    // The cut to `limit` comes after ranking and does not touch `total`: two entries are returned
    // out of five.
    const result = await board({ fromDate: FROM, limit: 2 });
    expect(result.leaderboard.map((e) => e.id)).toEqual(['bob', 'carl']);
    expect(result.total).toBe(5);
  });

  it('accepts the same instant as an ISO string', async () => {
    const result = await board({ fromDate: '2026-01-04T05:00:00.000Z', limit: 5 });
    expect(result.leaderboard.map((e) => e.id)).toEqual(['bob', 'carl', 'ann', 'dan', 'eve']);
  });

  it('sends only id, avatar, first and last name and streak, with "" for absent texts', async () => {
    user('zed', {
      streakTotal: 1,
      lastStreakDate: at('2026-01-08T00:00:00Z'),
      avatar: 'profile/zed-avatar-0.jpg',
      email: 'zed@example.test',
      fcmTokens: ['t'],
    });
    const result = await board({ fromDate: FROM, limit: 50 });
    // A streak of 1 is the lowest in the window, so zed comes last. The exact match would fail if
    // the e-mail or tokens leaked into the entry.
    expect(result.leaderboard.at(-1)).toEqual({
      id: 'zed',
      avatar: 'profile/zed-avatar-0.jpg',
      firstName: '',
      lastName: '',
      streakTotal: 1,
    });
  });

  it('reads only the window from the index, not every user', async () => {
    for (let i = 0; i < 300; i++) {
      user(`past-${i}`, { streakTotal: i, lastStreakDate: at('2025-12-01T00:00:00Z') });
    }
    // The counter keeps running, seeding included, so the difference is what matters. The 5 is the
    // size of the window, ann to eve, and not the limit: ranking reads the whole window whatever
    // the limit is.
    const before = store.docsRead;
    await board({ fromDate: FROM, limit: 5 });
    expect(store.docsRead - before).toBe(5);
  });

  // 51 is the first value above the allowed maximum of 50.
  it.each([
    ['a limit over 50', { fromDate: FROM, limit: 51 }],
    ['a fractional limit', { fromDate: FROM, limit: 2.5 }],
    ['a negative limit', { fromDate: FROM, limit: -1 }],
    ['no fromDate', { limit: 5 }],
    ['a fromDate that is no date', { fromDate: 'last week', limit: 5 }],
    ['a fromDate whose weekday is wrong', { fromDate: 'Mon, 04 Jan 2026 05:00:00 GMT', limit: 5 }],
    ['a payload that is not a map', 'Sun, 04 Jan 2026 05:00:00 GMT'],
  ])('refuses %s with invalid-argument', async (_name, data) => {
    await expect(board(data)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('refuses a caller who is not signed in, admin included', async () => {
    // ADMIN has full access to the store but is no signed-in user, so it is turned away like a
    // caller without a uid.
    for (const caller of [{ uid: null }, ADMIN]) {
      await expect(
        functions.call(caller, 'getLeaderboard', { fromDate: FROM, limit: 5 }),
      ).rejects.toMatchObject({ code: 'unauthenticated' });
    }
  });
});
