/*
 * Runs the huddle service as two signed-in users against one test backend that the whole file
 * shares. Calls go through a user's own `db`, so the backend's rules and functions apply, while
 * set-up and checks go straight to the store as `ADMIN`. Records stay between tests, so each test
 * that needs a huddle seeds its own id.
 */
import { ADMIN } from '../../../backend/src/store/admin';
import { HUDDLE_EXITS } from '../../../backend/src/functions/leaveHuddle';
import { REPORTS } from '../../../backend/src/functions/reportUser';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { Timestamp } from '../../../backend/src/store/values';
import { createHuddleService } from './createHuddleService';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
});
afterAll(() => t.stop());

/**
 * Reads the collection unfiltered, so an exact-array expectation also counts rows left by earlier
 * tests: a second successful exit placed before the first test would break it.
 */
const rows = (collection: string) =>
  t.store.query(ADMIN, { collection, where: [], orderBy: [] }).map((d) => d.data);

/**
 * Both users start as members, which lets either one act on the huddle.
 */
function huddle(id: string) {
  t.store.set(ADMIN, `huddles/${id}`, { members: [ann.uid, bob.uid], eventDate: Timestamp.now() });
}

describe('huddleService', () => {
  it('exitHuddle sends { huddleId, displayName, reason } and the caller leaves', async () => {
    huddle('h1');
    await createHuddleService(ann.db).exitHuddle('h1', 'Ann Lee', { reason: 'Moved away' });
    expect(t.store.get(ADMIN, 'huddles/h1').data?.members).toEqual([bob.uid]);
    expect(rows(HUDDLE_EXITS)).toEqual([
      expect.objectContaining({
        huddleId: 'h1',
        userId: ann.uid,
        displayName: 'Ann Lee',
        reason: 'Moved away',
      }),
    ]);
  });

  it('reportHuddle sends the same payload and stores a report', async () => {
    huddle('h2');
    // An empty display name has to reach the stored report as "", neither refused nor dropped.
    await createHuddleService(bob.db).reportHuddle('h2', '', { reason: 'Rude' });
    expect(rows(REPORTS)).toEqual([
      expect.objectContaining({
        kind: 'huddle',
        huddleId: 'h2',
        reporterId: bob.uid,
        displayName: '',
        reason: 'Rude',
      }),
    ]);
  });

  it('exitHuddle raises the function failure', async () => {
    // No huddle is seeded under this id; the service hands back the callable's own promise, so the
    // rejection arrives with its code intact.
    await expect(
      createHuddleService(ann.db).exitHuddle('nope', 'Ann', { reason: 'x' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('submitFeedback appends { userId, feedback, createdAt } and the uid', async () => {
    huddle('h3');
    await createHuddleService(ann.db).submitFeedback('h3', ann.uid, 'Great session');
    await createHuddleService(bob.db).submitFeedback('h3', bob.uid, 'Thanks');
    const data = t.store.get(ADMIN, 'huddles/h3').data!;
    expect(data.feedback).toEqual([
      { userId: ann.uid, feedback: 'Great session', createdAt: expect.any(Timestamp) },
      { userId: bob.uid, feedback: 'Thanks', createdAt: expect.any(Timestamp) },
    ]);
    // The uids form a second array in step with the feedback entries, here Ann and then Bob, in
    // the order of the calls.
    expect(data.feedbackUserIds).toEqual([ann.uid, bob.uid]);
    // Feedback in someone else's name is refused, and raised.
    await expect(
      createHuddleService(ann.db).submitFeedback('h3', bob.uid, 'forged'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
