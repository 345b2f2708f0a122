/*
 * Signs people in through the development identity provider's popup and checks what the app shows
 * and what the backend stores, from first run to sign-out. One backend serves all the tests, while
 * each test opens a fresh browser that is closed after it. Most tests start with `openApp`, then
 * `signInWithGoogle`, then onboarding for a new person. The tests with two tabs open the second
 * page in the same browser context, so both share one stored session, and a change made in one tab
 * is awaited in the other.
 */
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { walkThroughOnboarding } from './support/onboarding';
import { openOwnProfile, openSettings, signOutFromSettings } from './support/profile';
import { GeoPoint, Timestamp } from '../backend/src/store/values';
import { ADMIN, startAppBackend } from './support/startAppBackend';

type Person = { givenName: string; familyName: string; email: string };

describe('signing in on the web', () => {
  // User records outlive the test that made them, so each test signs in with addresses no other
  // test uses. Reusing one would turn a new person into a known one and skip the first run.
  let backend: Awaited<ReturnType<typeof startAppBackend>>;
  // Set by `openApp`, or directly by a test that needs another first address; `afterEach` closes
  // and clears it.
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterEach(async () => {
    // The violations are taken before the browser closes, and the session is cleared before they
    // are checked, so a failed check cannot leave a closed session behind for the next test.
    const refused = session?.cspViolations ?? [];
    await session?.close();
    session = undefined;
    // The pages work under their security policy: nothing they use is refused.
    expect(refused).toEqual([]);
  });

  afterAll(async () => {
    // The backend is undefined if starting it failed in `beforeAll`.
    await backend?.stop();
  });

  /** A fresh browser (no stored session) on the app's first screen. */
  async function openApp(): Promise<Page> {
    session = await openBrowser();
    await session.page.goto(backend.url);
    await session.page.getByText('Sign in with Google').waitFor();
    return session.page;
  }

  /** Presses the Google button and answers the development identity provider's popup. */
  async function signInWithGoogle(page: Page, person: Person | 'cancel') {
    // The wait for the popup starts before the click; begun afterwards, it could miss a popup that
    // opens at once.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').waitFor();
    if (person === 'cancel') {
      await popup.getByRole('button', { name: 'Cancel' }).click();
      return;
    }
    await popup.getByLabel('Given name').fill(person.givenName);
    await popup.getByLabel('Family name').fill(person.familyName);
    await popup.getByLabel('Email').fill(person.email);
    // Returns without waiting for the app to react, because the next screen differs: onboarding
    // for a new person, the signed-in app for a known one. Callers wait for the one they expect.
    await popup.getByRole('button', { name: 'Continue' }).click();
  }

  it('a new user goes from the sign-in screen to onboarding once the record is written', async () => {
    const page = await openApp();
    await signInWithGoogle(page, {
      givenName: 'Ada',
      familyName: 'Lovelace',
      email: 'ada@example.test',
    });
    await page.getByText("Let's begin").waitFor();
    expect(await page.getByText('Sign in with Google').count()).toBe(0);
    const records = backend.userRecordsWithEmail('ada@example.test');
    expect(records).toHaveLength(1);
    // Home, shown while the record loads, may already have planned the practice reminders.
    const { lastSeen: _lastSeen, reminders: _reminders, ...profile } = records[0];
    // What remains of the record must match in full, so an extra field would fail. There is no
    // `onboardingVersion` yet, since this person has not finished onboarding.
    expect(profile).toEqual({
      email: 'ada@example.test',
      name: 'Ada Lovelace',
      firstName: 'Ada',
      lastName: 'Lovelace',
    });
  });

  it('a user who finished onboarding signs out and back in straight to the signed-in app', async () => {
    const person = { givenName: 'Grace', familyName: 'Hopper', email: 'grace@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    await openOwnProfile(page, 'Grace Hopper');
    // Finishing onboarding has stored version 0, which the later sign-in relies on to skip the
    // first run. The array also requires that there is just one record for the address.
    expect(backend.userRecordsWithEmail(person.email)).toEqual([
      expect.objectContaining({ name: 'Grace Hopper', onboardingVersion: 0 }),
    ]);

    await openSettings(page);
    await signOutFromSettings(page);

    await signInWithGoogle(page, person);
    await openOwnProfile(page, 'Grace Hopper');
    // `count` does not wait, so it is read only after the profile has opened, when the app has
    // settled on a screen.
    expect(await page.getByText("Let's begin").count()).toBe(0);
  });

  it('a lesson address opened signed out leads there after sign-in, through the first run too', async () => {
    const person = { givenName: 'Mei', familyName: 'Ling', email: 'mei@example.test' };
    // Builds the path in encoded form, with spaces as "%20". `pathname` keeps that encoding, so
    // the same string serves to open the lesson and to check the address afterwards.
    const address = (id: string, title: string, subtitle: string) =>
      `/lesson/${id}/title/${encodeURIComponent(title)}/subtitle/${encodeURIComponent(subtitle)}`;
    const lessons = [
      ['lesson-03', 'Opening the Form', 'The first slow section'],
      ['lesson-04', 'Straight Punch', 'Chain punches from the centre'],
    ] as const;
    // `openApp` would load the root address first; here the lesson's address has to be the first
    // one opened.
    session = await openBrowser();
    const { page } = session;
    // Each round ends signed out, so the next address is again opened without a session. The first
    // round covers a new person, the second one who has already finished onboarding.
    for (const [i, [id, title, subtitle]] of lessons.entries()) {
      await page.goto(`${backend.url}${address(id, title, subtitle)}`);
      await signInWithGoogle(page, person);
      // A new person goes through the first run first; the address waits.
      if (i === 0) await walkThroughOnboarding(page);
      const screen = page.getByTestId('lesson-screen');
      await screen.getByText(title, { exact: true }).waitFor();
      expect(new URL(page.url()).pathname).toBe(address(id, title, subtitle));
      // Home lies under it.
      await page.getByTestId('lesson-back').click();
      await page.getByRole('button', { name: 'Profile' }).waitFor();
      await openOwnProfile(page, 'Mei Ling');
      await openSettings(page);
      await signOutFromSettings(page);
    }
  });

  it("the next person to sign in on the same page never sees the previous user's group", async () => {
    const ann = { givenName: 'Ann', familyName: 'Lee', email: 'ann.lee@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, ann);
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    // The group's date is the start of the current day in UTC: at 15:20 UTC it is 00:00 of the
    // same day.
    const today = new Date();
    today.setUTCHours(0, 0, 0, 0);
    backend.store.set(ADMIN, 'huddles/anns-group', {
      members: [await backend.userIdWithEmail(ann.email)],
      eventDate: Timestamp.fromMillis(today.getTime()),
      g: { geohash: 'u33d', geopoint: new GeoPoint(52.5, 13.4) },
    });
    // Shows that membership does bring up the "Chat" button on the open page. Without this, its
    // absence for the next person would prove nothing.
    await page.getByRole('button', { name: 'Chat' }).waitFor();
    await openOwnProfile(page, 'Ann Lee');
    await openSettings(page);
    await signOutFromSettings(page);

    // From here on, every change to the page is looked at for Ann's way into her group.
    await page.evaluate(() => {
      const seen = window as unknown as { chatSeen: boolean };
      seen.chatSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('[aria-label="Chat"]')) seen.chatSeen = true;
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await signInWithGoogle(page, { givenName: 'Bo', familyName: 'Ng', email: 'bo@example.test' });
    await walkThroughOnboarding(page);
    // Bo's profile is reached before the flag is read, so the whole way from sign-in through
    // onboarding has been watched.
    await openOwnProfile(page, 'Bo Ng');
    expect(await page.evaluate(() => (window as unknown as { chatSeen: boolean }).chatSeen)).toBe(
      false,
    );
  });

  it('a user who lands on the signed-in app after a reload stays signed in', async () => {
    const person = { givenName: 'Alan', familyName: 'Turing', email: 'alan@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    // Waits for Home, so that the reload meets a finished sign-in and not one still under way.
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    await page.reload();
    await openOwnProfile(page, 'Alan Turing');
    expect(await page.getByText("Let's begin").count()).toBe(0);
  });

  it('two tabs of a signed-in user reloaded at the same moment both stay signed in', async () => {
    const person = { givenName: 'Katherine', familyName: 'Johnson', email: 'kj@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    // A page of the same context shares its storage, so this tab is signed in without a popup.
    const second = await page.context().newPage();
    await second.goto(backend.url);
    await second.getByRole('button', { name: 'Profile' }).waitFor();

    // Both tabs restore the one shared session at the same time, so neither may spoil it for the
    // other.
    await Promise.all([page.reload(), second.reload()]);
    for (const tab of [page, second]) {
      await tab.getByRole('button', { name: 'Profile' }).waitFor();
      expect(await tab.getByText('Sign in with Google').count()).toBe(0);
    }
  });

  it('signing out in one tab signs the other tab out too', async () => {
    const person = { givenName: 'Dorothy', familyName: 'Vaughan', email: 'dv@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    // The notifications question waits for the browser's answer, which a tab in the background
    // never gets: the first tab is on Home before the second one opens.
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    const second = await page.context().newPage();
    await second.goto(backend.url);
    await second.getByRole('button', { name: 'Profile' }).waitFor();

    await openOwnProfile(page, 'Dorothy Vaughan');
    await openSettings(page);
    await signOutFromSettings(page);
    // Nothing is pressed or reloaded in the second tab; the sign-out has to reach it by itself.
    await second.getByText('Sign in with Google').waitFor();
  });

  it('a sign-in or change of account in one tab reaches the other, which acts as that person', async () => {
    const dorothy = { givenName: 'Dorothy', familyName: 'Height', email: 'dh@example.test' };
    const bo = { givenName: 'Bo', familyName: 'Chan', email: 'bo.chan@example.test' };
    const page = await openApp();
    await signInWithGoogle(page, dorothy);
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    const second = await page.context().newPage();
    await second.goto(backend.url);
    await second.getByRole('button', { name: 'Profile' }).waitFor();

    // The second tab was opened on top, so the first is brought forward before it is used again.
    await page.bringToFront();
    await openOwnProfile(page, 'Dorothy Height');
    await openSettings(page);
    await signOutFromSettings(page);
    await second.getByText('Sign in with Google').waitFor();

    // Signing in again in the first tab brings the second one back, as the same person.
    await signInWithGoogle(page, dorothy);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    await second.bringToFront();
    await openOwnProfile(second, 'Dorothy Height');

    // A different person signs in in the second tab: the first follows to that person's first run
    // and finishes it as them, so Bo's own record gets it.
    await openSettings(second);
    await signOutFromSettings(second);
    await page.getByText('Sign in with Google').waitFor();
    await signInWithGoogle(second, bo);
    // The second tab is left at the first run on purpose: only the first tab goes through it, as
    // Bo.
    await second.getByText("Let's begin").waitFor();
    await page.bringToFront();
    await walkThroughOnboarding(page);
    await openOwnProfile(page, 'Bo Chan');
    // Both tabs followed Bo's sign-in, yet there must be a single record, and it carries the
    // onboarding finished in the first tab.
    expect(backend.userRecordsWithEmail(bo.email)).toEqual([
      expect.objectContaining({ name: 'Bo Chan', onboardingVersion: 0 }),
    ]);
    // One session is kept for the browser, and it is Bo's whichever tab opens the app anew.
    await page.reload();
    // The name is awaited without pressing anything, as the reload is expected to come back to the
    // profile that was open.
    await page.getByText('Bo Chan', { exact: true }).waitFor();
    await second.goto(backend.url);
    await openOwnProfile(second, 'Bo Chan');
  });

  it('Continue without an e-mail signs nobody in; the form keeps what was typed and says what is missing', async () => {
    const page = await openApp();
    // `signInWithGoogle` fills in every field and keeps the popup to itself, while this test has
    // to leave fields out and look at the form after "Continue".
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').fill('Mary');
    await popup.getByRole('button', { name: 'Continue' }).click();
    const email = popup.getByLabel('Email');
    // `valueMissing` is the browser's own check of a required field. That it can still be read
    // after "Continue" also shows that the popup has stayed open.
    await expect(email.evaluate((e: HTMLInputElement) => e.validity.valueMissing)).resolves.toBe(
      true,
    );
    // The wording of the message is up to the browser, so the test only asks that there is one.
    await expect(email.evaluate((e: HTMLInputElement) => e.validationMessage)).resolves.not.toBe(
      '',
    );
    await expect(popup.getByLabel('Given name').inputValue()).resolves.toBe('Mary');
    expect(await page.getByText('Sign in with Google').count()).toBe(1);

    // With the address typed, the same form signs in, and the new account gets its first run.
    await email.fill('mary@example.test');
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.getByText("Let's begin").waitFor();
    // The given name typed before the refused attempt ends up in the record, and without a family
    // name the full name is just "Mary".
    expect(backend.userRecordsWithEmail('mary@example.test')).toEqual([
      { email: 'mary@example.test', name: 'Mary', firstName: 'Mary', lastName: '' },
    ]);
  });

  it('cancelling the Google dialog shows "Google Auth Error" and stays on the sign-in screen', async () => {
    const page = await openApp();
    await signInWithGoogle(page, 'cancel');
    await page.getByText('Google Auth Error').waitFor();
    await page.getByText('The user canceled the sign-in flow.').waitFor();
    await page.getByText('OK', { exact: true }).click();
    await page.getByText('Google Auth Error').waitFor({ state: 'detached' });
    // The sign-in button is there again once the message is dismissed, so another attempt can be
    // made.
    await page.getByText('Sign in with Google').waitFor();
  });
});
