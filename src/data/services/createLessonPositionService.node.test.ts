/*
 * Checks how a playback position shares a record with the lesson's progress. The progress updater
 * creates the record, and the position service then only adds to it, so the tests that expect a
 * stored position call the updater first. Two users take part, so that access to someone else's
 * record can be tried as well.
 */
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { collection, getDocs, query, where } from '../../platform/db';
import { createLessonPositionService } from './createLessonPositionService';
import { createUpdateLessonProgress } from './createUpdateLessonProgress';

let t: FunctionsTestBackend;
let ann: TestUser;
let bob: TestUser;
/**
 * Handed to every service built here as its failure callback; nothing in the tests resets it, so
 * its calls add up over the file.
 */
const report = jest.fn();

beforeAll(async () => {
  t = await startFunctionsTestBackend();
  ann = await t.signIn('ann@example.test');
  bob = await t.signIn('bob@example.test');
});
afterAll(() => t.stop());

/**
 * Reads as the given user and returns all matches, so a second record for the same lesson would
 * show up in an exact comparison.
 */
async function recordsOf(user: TestUser, lessonId: string) {
  const found = await getDocs(
    query(
      collection(user.db, 'users', user.uid, 'lessonProgress'),
      where('lessonId', '==', lessonId),
    ),
  );
  return found.docs.map((d) => d.data());
}

describe('lesson position', () => {
  it('keeps the position in the progress record beside its other fields', async () => {
    const service = createLessonPositionService(ann.db, report);
    await createUpdateLessonProgress(ann.db)(ann.uid, 'kept', 40, 2);
    await service.savePosition(ann.uid, 'kept', 83.5);
    // One record is expected: the position joined the existing one, with the percentage, level and
    // completion unchanged.
    expect(await recordsOf(ann, 'kept')).toEqual([
      { lessonId: 'kept', percentageComplete: 40, completed: false, level: 2, position: 83.5 },
    ]);
    expect(await service.getPosition(ann.uid, 'kept')).toEqual({
      position: 83.5,
      completed: false,
    });

    // A later visit's progress leaves the position; a later position replaces it.
    await createUpdateLessonProgress(ann.db)(ann.uid, 'kept', 97, 2);
    await service.savePosition(ann.uid, 'kept', 12);
    // The position may move backwards, here from 83.5 to 12. `completed` turned true with the 97
    // percent update, and saving the position afterwards did not undo it.
    expect(await service.getPosition(ann.uid, 'kept')).toEqual({ position: 12, completed: true });
  });

  it('makes no record for a lesson without one and reads none', async () => {
    const service = createLessonPositionService(ann.db, report);
    // Resolves quietly even though there is no record to hold the position.
    await service.savePosition(ann.uid, 'barely-watched', 20);
    expect(await recordsOf(ann, 'barely-watched')).toEqual([]);
    expect(await service.getPosition(ann.uid, 'barely-watched')).toBeNull();
  });

  it.each([[-1], [Number.NaN], [Number.POSITIVE_INFINITY]])(
    'ignores the position %p',
    async (position) => {
      const service = createLessonPositionService(ann.db, report);
      // With a progress record in place, the null below can only mean that the position was not
      // kept. The value is part of the id, as in "odd-NaN", so each case has its own record.
      await createUpdateLessonProgress(ann.db)(ann.uid, `odd-${position}`, 40, 1);
      await service.savePosition(ann.uid, `odd-${position}`, position);
      expect(await service.getPosition(ann.uid, `odd-${position}`)).toBeNull();
    },
  );

  it("neither reads nor writes another user's position", async () => {
    await createUpdateLessonProgress(ann.db)(ann.uid, 'private', 40, 1);
    await createLessonPositionService(ann.db, report).savePosition(ann.uid, 'private', 30);
    const asBob = createLessonPositionService(bob.db, report);
    // A refused read gives null, the same answer as for a lesson without a position, so only the
    // report tells them apart.
    expect(await asBob.getPosition(ann.uid, 'private')).toBeNull();
    await asBob.savePosition(ann.uid, 'private', 99);
    // Read back through Ann's own access: her 30 stands and Bob's 99 was not written.
    expect((await recordsOf(ann, 'private'))[0].position).toBe(30);
    // Refusals are reported, never thrown at the caller.
    expect(report).toHaveBeenCalledWith('Error reading the lesson position', expect.anything());
    expect(report).toHaveBeenCalledWith('Error saving the lesson position', expect.anything());
  });
});
