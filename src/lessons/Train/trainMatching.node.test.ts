import { ADMIN } from '../../../backend/src/store/admin';
import {
  startFunctionsTestBackend,
  type FunctionsTestBackend,
  type TestUser,
} from '../../../backend/src/functions/testing/startFunctionsTestBackend';
import { createIntentService } from '../../data/services/createIntentService';
import { createUserService } from '../../data/services/createUserService';
import { trainIntent } from './trainIntent';

// Requests as the "Train" press sends them, through the app's own services, against the real
// backend with its matcher: what a user does on a profile takes effect in the next match.

let t: FunctionsTestBackend;
beforeAll(async () => {
  t = await startFunctionsTestBackend();
});
afterAll(() => t.stop());

// Every test asks for today, each in a town of its own (a degree, over 70 km, further east), so
// the requests of one test never meet those of another.
let n = 0;
const north = (km: number) => ({ latitude: 48.2 + km / 111.195, longitude: 1 + n });
async function people(...names: string[]): Promise<TestUser[]> {
  n += 1;
  const users: TestUser[] = [];
  for (const name of names) {
    const user = await t.signIn(`${name}.${n}@example.test`);
    t.store.set(ADMIN, `users/${user.uid}`, { name });
    users.push(user);
  }
  return users;
}

// One intent service per user, as the app has one.
const intentServices = new Map<TestUser, ReturnType<typeof createIntentService>>();
async function ask(user: TestUser, km: number, choice = 'Tavo') {
  if (!intentServices.has(user)) intentServices.set(user, createIntentService(user.db));
  await intentServices.get(user)!.submitIntent(trainIntent(user.uid, choice, north(km)));
}

function groupsOf(user: TestUser): string[][] {
  return t.store
    .query(ADMIN, {
      collection: 'huddles',
      where: [{ field: 'members', op: 'array-contains', value: user.uid }],
      orderBy: [],
    })
    .map((h) => [...(h.data.members as string[])].sort());
}

describe('requests sent by the app', () => {
  it('two users 1 km apart asking for the same day are grouped; another day stays apart', async () => {
    const [ann, bob, carl] = await people('ann', 'bob', 'carl');
    await ask(ann, 0);
    await ask(carl, 0.5, 'tomorrow');
    await ask(bob, 1);
    await t.matcher.idle();
    expect(groupsOf(ann)).toEqual([[ann.uid, bob.uid].sort()]);
    expect(groupsOf(carl)).toEqual([]);
  });

  it('the same request twice is stored once', async () => {
    const [ann] = await people('ann');
    await Promise.all([ask(ann, 0), ask(ann, 0)]);
    const mine = t.store.query(ADMIN, {
      collection: 'intents',
      where: [{ field: 'user.id', op: '==', value: ann.uid }],
      orderBy: [],
    });
    expect(mine).toHaveLength(1);
  });

  it.each([
    ['blocks', (a: TestUser, b: TestUser) => createUserService(a.db).blockUserProfile(b.uid, {})],
    [
      'reports',
      (a: TestUser, b: TestUser) =>
        createUserService(a.db).reportUserProfile(b.uid, { reason: "It's spam" }, {}),
    ],
  ])('a user who %s another from the profile is never grouped with them', async (_name, act) => {
    const [ann, bob] = await people('ann', 'bob');
    await act(ann, bob);
    await ask(ann, 0);
    await ask(bob, 1);
    await t.matcher.idle();
    expect(groupsOf(ann)).toEqual([]);
    expect(groupsOf(bob)).toEqual([]);
  });
});
