import type { UserDoc } from '../../data/models';
import {
  buildHealthGoal,
  createOnboardingActions,
  type OnboardingDeps,
} from './createOnboardingActions';
import { GOALS, STREAK_GOALS } from './goalOptions';

/**
 * Second in the list, hence index 1 in the expected goal.
 */
const BUILD_MUSCLE = GOALS[1];

/** Service doubles over one stored record; `calls` is the order things happened in. */
function doubles(record: UserDoc | undefined, overrides: Partial<OnboardingDeps> = {}) {
  const calls: string[] = [];
  const updates: Partial<UserDoc>[] = [];
  const errors: unknown[] = [];
  // The overrides are spread last and replace a double completely, so an overridden updateUser no
  // longer adds to calls or updates.
  const deps: OnboardingDeps = {
    fetchUser: async () => record,
    updateUser: async (fields, uid) => {
      calls.push(`update ${uid}`);
      updates.push(fields);
    },
    setupNotifications: async (uid) => {
      calls.push(`notifications ${uid}`);
    },
    recordError: (error) => errors.push(error),
    ...overrides,
  };
  return { deps, calls, updates, errors };
}

beforeEach(() => {
  // Failures are logged through console.log; the spy keeps the output quiet and lets the tests
  // check the message.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the saved goal', () => {
  // The last column is the bio expected in the goal, with undefined for none. A missing or empty
  // bio in the record is filled from the option, as in "Build muscle. Build your strength and
  // muscles." An existing bio, or a record that could not be read, adds nothing.
  it.each([
    ['a user with a bio', { name: 'A B', bio: 'Hi there' }, undefined],
    ['a user with no bio', { name: 'A B' }, 'Build muscle. Build your strength and muscles.'],
    [
      'a user with an empty bio',
      { name: 'A B', bio: '' },
      'Build muscle. Build your strength and muscles.',
    ],
    ['a record that could not be read', undefined, undefined],
  ])('for %s', async (_, record, bio) => {
    const { deps, updates } = doubles(record);
    await createOnboardingActions('u1', deps).saveHealthGoal(BUILD_MUSCLE);
    const healthGoal = {
      index: 1,
      title: 'Build muscle',
      subtitle: 'Build your strength and muscles',
    };
    expect(updates).toEqual([
      { healthGoal: bio === undefined ? healthGoal : { ...healthGoal, bio } },
    ]);
    // Only the goal map is written: the record's own bio stays as it was.
    expect(Object.keys(updates[0])).toEqual(['healthGoal']);
  });

  // The index is the option's position in GOALS, so reordering that list would change what gets
  // saved for the same goal.
  it("keeps each option's place in the list as its index", () => {
    expect(GOALS.map((g) => buildHealthGoal(g, { bio: 'x' }).index)).toEqual([0, 1, 2, 3]);
    expect(buildHealthGoal(GOALS[3], {})).toEqual({
      index: 3,
      title: 'Learn self defence and martial arts skills',
      subtitle: 'Train your physical and mental balance',
      bio: 'Learn self defence and martial arts skills. Train your physical and mental balance.',
    });
  });

  it.each([
    ['the read', { fetchUser: () => Promise.reject(new Error('read')) }],
    ['the write', { updateUser: () => Promise.reject(new Error('write')) }],
  ])('a failure of %s is logged and reported, and never stops the flow', async (_, overrides) => {
    const { deps, errors } = doubles({}, overrides);
    // The screen moves on in a then() with no catch, so a rejection here would leave the user on
    // the goal page.
    await expect(
      createOnboardingActions('u1', deps).saveHealthGoal(GOALS[0]),
    ).resolves.toBeUndefined();
    expect(errors).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Error in onboarding saving health goal', errors[0]);
  });
});

describe('the saved streak goal', () => {
  it('is the pressed option without a bio, whatever the record holds', async () => {
    // An empty record would give a health goal a generated bio; the streak goal must stay without
    // one.
    const { deps, updates } = doubles({});
    await createOnboardingActions('u1', deps).saveStreakGoal(STREAK_GOALS[2]);
    expect(updates).toEqual([
      { streakGoal: { index: 2, title: '14 days', subtitle: 'Clearly committed' } },
    ]);
  });

  it('a failed write is logged and reported, and never stops the flow', async () => {
    const failure = new Error('write');
    const { deps, errors } = doubles({}, { updateUser: () => Promise.reject(failure) });
    await expect(
      createOnboardingActions('u1', deps).saveStreakGoal(STREAK_GOALS[0]),
    ).resolves.toBeUndefined();
    expect(errors).toEqual([failure]);
    expect(console.log).toHaveBeenCalledWith('Error in onboarding saving streak goal', failure);
  });
});

describe('finishing', () => {
  it('asks about notifications first, then records the finished version', async () => {
    const { deps, calls, updates } = doubles({});
    await createOnboardingActions('u1', deps).finish();
    // The order matters because the version write ends the flow, so the question has to come
    // before it.
    expect(calls).toEqual(['notifications u1', 'update u1']);
    expect(updates).toEqual([{ onboardingVersion: 0 }]);
  });

  it('writes nothing when the permission step fails, so the page can be answered again', async () => {
    const failure = new Error('permission');
    const { deps, updates, errors } = doubles(
      {},
      { setupNotifications: () => Promise.reject(failure) },
    );
    // finish() resolves even though the permission step rejected: the error is caught and recorded
    // inside, and the version write is skipped.
    await createOnboardingActions('u1', deps).finish();
    expect(updates).toEqual([]);
    expect(errors).toEqual([failure]);
  });
});
