/*
 * Drives a new user through the first-run introduction in a real browser and checks what ends up
 * in the backend's user record. One backend serves the whole suite, while each test opens its own
 * browser through signInNewUser, which signs in and stops on the first page. The tests then click
 * through the goal, streak and notification pages, wait until the introduction is gone, and only
 * then read the record straight from the backend. Because records pile up in the shared backend,
 * each test signs in with its own email.
 */
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import {
  clickWhenSettled,
  signInWithGoogle,
  waitUntilSettledInView,
  walkThroughOnboarding,
  type Person,
} from './support/onboarding';
import { startAppBackend } from './support/startAppBackend';

describe('the first-run introduction on the web', () => {
  let backend: Awaited<ReturnType<typeof startAppBackend>>;
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  // Clearing the variable matters: if the next test fails before it has a browser, this hook would
  // otherwise close the previous one again.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  afterAll(async () => {
    await backend?.stop();
  });

  // Reads the store at once, without waiting, so call it after the page has shown that the step is
  // over. Exactly one record must match: none, or a second one for the same email, fails the test.
  function userRecordFor(email: string) {
    const records = backend.userRecordsWithEmail(email);
    expect(records).toHaveLength(1);
    return records[0];
  }

  /** The app root replaces the introduction with the signed-in stack, not the sign-in one. */
  async function leftForTheSignedInApp(page: Page) {
    await page.getByText("Let's begin").waitFor({ state: 'detached' });
    await page.getByText('Notifications', { exact: true }).waitFor({ state: 'detached' });
    // count() does not wait, so this check means something only after the two waits above it.
    expect(await page.getByText('Sign in with Google').count()).toBe(0);
  }

  /** A fresh browser signed in as a new user, on the introduction's first page. */
  async function signInNewUser(person: Person, notifications?: 'grant'): Promise<Page> {
    // Kept in the suite's variable before anything else can fail, so afterEach still closes the
    // browser if signing in breaks.
    session = await openBrowser();
    if (notifications === 'grant') {
      // Granted before the page loads and for the backend's origin only, so the app finds the
      // permission already given.
      await session.page.context().grantPermissions(['notifications'], { origin: backend.url });
    }
    const page = session.page;
    await page.goto(backend.url);
    await page.getByText('Sign in with Google').waitFor();
    await signInWithGoogle(page, person);
    await waitUntilSettledInView(page, page.getByText("Let's begin"));
    return page;
  }

  it('a new user picks a goal and a streak goal, allows notifications and reaches the app', async () => {
    const person = { givenName: 'Ada', familyName: 'Lovelace', email: 'ada@example.test' };
    const page = await signInNewUser(person, 'grant');
    await page.getByText('Sifu Orlan Kessari').waitFor();

    await clickWhenSettled(page, page.getByText("Let's begin"));
    await page.getByText('Set your overall goal').waitFor();
    await clickWhenSettled(page, page.getByRole('radio', { name: 'Build muscle' }));
    await page.getByText('Pick your streak goal').waitFor();
    await clickWhenSettled(page, page.getByRole('radio', { name: '14 days' }));
    await waitUntilSettledInView(page, page.getByText('Notifications', { exact: true }));
    await clickWhenSettled(page, page.getByText('Allow notifications', { exact: true }));

    await leftForTheSignedInApp(page);
    // The indexes count from zero: "3 days" is 0, "14 days" is 2 and "30 days" is 3. An
    // onboardingVersion of 0 is a stored value, so a record lacking the field fails here.
    expect(userRecordFor(person.email)).toEqual(
      expect.objectContaining({
        name: 'Ada Lovelace',
        onboardingVersion: 0,
        healthGoal: {
          index: 1,
          title: 'Build muscle',
          subtitle: 'Build your strength and muscles',
          bio: 'Build muscle. Build your strength and muscles.',
        },
        streakGoal: { index: 2, title: '14 days', subtitle: 'Clearly committed' },
      }),
    );
    // The goal's starter text lives inside the goal map; the record's own bio is untouched.
    expect(userRecordFor(person.email)).not.toHaveProperty('bio');
  });

  it('back returns to an earlier page, and "Not now" also finishes the flow', async () => {
    const person = { givenName: 'Grace', familyName: 'Hopper', email: 'grace@example.test' };
    const page = await signInNewUser(person);

    await clickWhenSettled(page, page.getByText("Let's begin"));
    await clickWhenSettled(page, page.getByRole('radio', { name: 'Lose weight' }));
    // Waits for the streak page to come to rest, so that Back is pressed there and not during the
    // move from the goal page.
    await waitUntilSettledInView(page, page.getByRole('radio', { name: '3 days' }));
    await clickWhenSettled(page, page.getByRole('button', { name: 'Back' }));
    // Back on the goal page: pick again, which overwrites the first choice.
    await clickWhenSettled(page, page.getByRole('radio', { name: 'Get fit & toned' }));
    await clickWhenSettled(page, page.getByRole('radio', { name: '30 days' }));
    await clickWhenSettled(page, page.getByText('Not now', { exact: true }));

    await leftForTheSignedInApp(page);
    expect(userRecordFor(person.email)).toEqual(
      expect.objectContaining({
        onboardingVersion: 0,
        healthGoal: expect.objectContaining({ index: 2, title: 'Get fit & toned' }),
        streakGoal: { index: 3, title: '30 days', subtitle: 'Unstoppable streak' },
      }),
    );
  });

  it('a user who leaves half-way starts again at the first page, with the saved choice kept', async () => {
    const person = { givenName: 'Alan', familyName: 'Turing', email: 'alan@example.test' };
    const page = await signInNewUser(person);
    await clickWhenSettled(page, page.getByText("Let's begin"));
    await clickWhenSettled(page, page.getByRole('radio', { name: 'Build muscle' }));
    // The reload comes only once the streak page is up, after the goal was picked but before any
    // streak goal is.
    await waitUntilSettledInView(page, page.getByRole('radio', { name: '3 days' }));

    await page.reload();
    await waitUntilSettledInView(page, page.getByText("Let's begin"));
    // Checked before the walk below, which goes through the introduction again and could hide a
    // lost choice.
    expect(userRecordFor(person.email).healthGoal).toEqual(
      expect.objectContaining({ title: 'Build muscle' }),
    );
    await walkThroughOnboarding(page, { streakGoal: '3 days' });
    await leftForTheSignedInApp(page);
    expect(userRecordFor(person.email)).toEqual(
      expect.objectContaining({
        onboardingVersion: 0,
        streakGoal: expect.objectContaining({ index: 0 }),
      }),
    );
  });
});
