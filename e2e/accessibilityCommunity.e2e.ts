import type { Page } from 'playwright-core';
import { expectNoViolations, fadedIn } from './support/axe';
import { dialogUp, escapeFrom, focusIsInside, focusOn } from './support/focus';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { signInWithGoogle, walkThroughOnboarding, type Person } from './support/onboarding';
import { openChatByTrain, requestPartnerToday } from './support/partners';
import { shot } from './support/player';
import { openOwnProfile, openSettings } from './support/profile';
import { startAppBackend, type AppBackend } from './support/startAppBackend';

const HOME = { latitude: 52.37, longitude: 4.89 };
const ANN: Person = { givenName: 'Ann', familyName: 'Lee', email: 'ann.a11y@example.test' };
const BOB: Person = { givenName: 'Bob', familyName: 'Lee', email: 'bob.a11y@example.test' };

/** How far the screen's drawn elements reach past the phone-wide column, left and right. */
function overhang(page: Page, testID: string) {
  return page.evaluate((id) => {
    const column = document.querySelector('[data-testid="screen-column"]')!.getBoundingClientRect();
    const screen = document.querySelector(`[data-testid="${id}"]`)!;
    let left = 0;
    let right = 0;
    for (const el of [screen, ...Array.from(screen.querySelectorAll('*'))]) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      left = Math.max(left, column.left - r.left);
      right = Math.max(right, r.right - column.right);
    }
    return { left: Math.round(left), right: Math.round(right), width: column.width };
  }, testID);
}

describe('profile, settings and the group chat: accessibility on the web', () => {
  let backend: AppBackend;
  const sessions: BrowserSession[] = [];

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterAll(async () => {
    for (const s of sessions) await s.close();
    await backend?.stop();
  });

  /** A new user whose browser stands at home, signed in, past the first-run pages, on Home. */
  async function signUp(person: Person): Promise<Page> {
    const session = await openBrowser({ geolocation: HOME, permissions: ['geolocation'] });
    sessions.push(session);
    const { page } = session;
    await page.goto(backend.url);
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    await page.getByText('Horse Stance', { exact: true }).first().waitFor();
    return page;
  }

  async function toLesson(page: Page) {
    await page.getByText('Horse Stance', { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
  }

  it('profiles, settings, the chat and their dialogs are clean for axe, titled, and take the focus', async () => {
    const ann = await signUp(ANN);

    // The own profile.
    await openOwnProfile(ann, 'Ann Lee');
    await ann.waitForFunction(() => document.title === 'Profile – Tavo');
    await ann.getByText("I haven't finished my profile yet").waitFor();
    await expectNoViolations(ann, 'own profile');

    // Settings, and its dialogs: the focus goes in and comes back to the button that opened it.
    await openSettings(ann);
    await ann.waitForFunction(() => document.title === 'Settings – Tavo');
    await expectNoViolations(ann, 'settings');
    const deleteAccount = ann.getByRole('button', { name: 'Delete Account', exact: true });
    await deleteAccount.focus();
    await ann.keyboard.press('Enter');
    await dialogUp(ann, 'delete-account-dialog', 'Are you sure you want to delete your account?');
    await shot(ann, 'accessibility', 'delete-account-dialog');
    await expectNoViolations(ann, 'delete-account dialog');
    await ann.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ann.getByTestId('delete-account-dialog').waitFor({ state: 'hidden' });
    await focusOn(ann, 'Delete Account');
    expect(ann.url()).toMatch(/\/settings$/);
    // Escape closes it as Cancel does, the box ticked inside coming back unticked.
    await ann.keyboard.press('Enter');
    await dialogUp(ann, 'delete-account-dialog', 'Are you sure you want to delete your account?');
    const tick = ann.getByTestId('delete-account-dialog').getByRole('checkbox');
    await tick.click();
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    await escapeFrom(ann, 'delete-account-dialog', 'Delete Account');
    await ann.keyboard.press('Enter');
    await dialogUp(ann, 'delete-account-dialog', 'Are you sure you want to delete your account?');
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await escapeFrom(ann, 'delete-account-dialog', 'Delete Account');
    expect(ann.url()).toMatch(/\/settings$/);

    await ann.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await dialogUp(ann, 'sign-out-dialog', 'Are you sure you want to sign out?');
    await expectNoViolations(ann, 'sign-out dialog');
    await escapeFrom(ann, 'sign-out-dialog', 'Sign Out');
    expect(ann.url()).toMatch(/\/settings$/);

    await ann.getByRole('button', { name: 'Change avatar' }).click();
    await dialogUp(ann, 'image-dialog', 'Upload Image');
    await expectNoViolations(ann, 'image dialog');
    // A tap beside the dialog closes it, and so does Escape.
    await ann.mouse.click(8, 8);
    await ann.getByTestId('image-dialog').waitFor({ state: 'hidden' });
    await ann.getByRole('button', { name: 'Change avatar' }).click();
    await dialogUp(ann, 'image-dialog', 'Upload Image');
    await escapeFrom(ann, 'image-dialog', 'Change avatar');

    // Ann and Bob, a kilometre apart, ask for a partner for today and are put in one group.
    await ann.goto(backend.url);
    await toLesson(ann);
    await requestPartnerToday(ann);
    const bob = await signUp(BOB);
    await toLesson(bob);
    await requestPartnerToday(bob);
    await openChatByTrain(ann);
    await openChatByTrain(bob);
    await ann.waitForFunction(() => document.title === 'Chat – Tavo');

    // Bob types the moment the chat is up, at a person's pace; the closed group menu beside it
    // never pulls the focus away.
    const composer = bob.getByLabel('Message', { exact: true });
    await composer.click();
    await composer.pressSequentially('Park at six?', { delay: 80 });
    expect(await composer.inputValue()).toBe('Park at six?');
    expect(await composer.evaluate((el) => el === document.activeElement)).toBe(true);
    await bob.getByRole('button', { name: 'send' }).click();
    await ann.getByText('Park at six?').waitFor();
    await expectNoViolations(ann, 'chat');

    // The group's menu and its report dialog. Escape closes the menu, focus back on its button.
    const options = ann.getByRole('button', { name: 'Group options' });
    await options.click();
    await ann.getByRole('menu').getByRole('menuitem', { name: 'Report' }).waitFor();
    // The menu fades in: its text is checked for contrast once it is fully drawn.
    await fadedIn(ann.getByRole('menu'));
    await expectNoViolations(ann, 'group menu');
    await shot(ann, 'accessibility', 'group-menu');
    await ann.keyboard.press('Escape');
    await ann.getByRole('menu').waitFor({ state: 'hidden' });
    await focusOn(ann, 'Group options');
    // By keyboard alone: the menu opens on its first entry, which opens its dialog.
    await ann.keyboard.press('Enter');
    await focusOn(ann, 'Report');
    await ann.keyboard.press('Enter');
    await dialogUp(ann, 'huddle-dialog', 'Report');
    await shot(ann, 'accessibility', 'huddle-dialog');
    await expectNoViolations(ann, 'huddle dialog');
    // The menu's closing has long ended by now; the focus stayed in the dialog.
    expect(await focusIsInside(ann, 'huddle-dialog')).toBe(true);
    const reason = ann.getByTestId('huddle-dialog').getByRole('radio').first();
    await reason.click();
    expect(await reason.getAttribute('aria-checked')).toBe('true');
    // The item that opened the dialog is gone: the focus comes back to the menu's button.
    await escapeFrom(ann, 'huddle-dialog', 'Group options');
    await expectNoViolations(ann, 'chat after the group dialog');
    await options.click();
    await ann.getByRole('menuitem', { name: 'Leave' }).click();
    await dialogUp(ann, 'huddle-dialog', 'Leave');
    await ann.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ann.getByTestId('huddle-dialog').waitFor({ state: 'hidden' });
    await focusOn(ann, 'Group options');

    // Bob's profile, seen by Ann, with the report dialog open.
    const bobId = await backend.userIdWithEmail(BOB.email);
    await ann.goto(`${backend.url}/profile/${bobId}`);
    await ann.getByText('Bob Lee', { exact: true }).last().waitFor();
    await ann.waitForFunction(() => document.title === 'Profile – Tavo');
    await expectNoViolations(ann, "another user's profile");
    await ann.getByRole('button', { name: 'Report or block' }).click();
    await ann.getByRole('menuitem', { name: 'Block' }).click();
    await dialogUp(ann, 'flag-dialog', 'Block');
    await expectNoViolations(ann, 'flag dialog');
    expect(await focusIsInside(ann, 'flag-dialog')).toBe(true);
    const accept = ann.getByRole('checkbox', { name: 'I accept' });
    await accept.click();
    expect(await accept.getAttribute('aria-checked')).toBe('true');
    await ann.getByRole('button', { name: 'Cancel', exact: true }).click();
    await ann.getByTestId('flag-dialog').waitFor({ state: 'hidden' });
    await focusOn(ann, 'Report or block');
    await ann.keyboard.press('Enter');
    await ann.getByRole('menuitem', { name: 'Report' }).click();
    await dialogUp(ann, 'flag-dialog', 'Report');
    await shot(ann, 'accessibility', 'flag-dialog');
    await expectNoViolations(ann, 'flag dialog, report');
    await escapeFrom(ann, 'flag-dialog', 'Report or block');
    await expectNoViolations(ann, "another user's profile after the flag dialog");

    // On a wide window each of these screens stays inside the phone-wide column.
    await ann.setViewportSize({ width: 1280, height: 800 });
    for (const [address, testID, ready] of [
      [`profile/${bobId}`, 'profile-screen', 'Bob Lee'],
      ['profile', 'profile-screen', 'Ann Lee'],
      ['settings', 'settings-screen', 'Account settings'],
    ] as const) {
      await ann.goto(`${backend.url}/${address}`);
      await ann.getByText(ready, { exact: true }).last().waitFor();
      await ann.getByTestId(testID).waitFor();
      expect({ address, ...(await overhang(ann, testID)) }).toEqual({
        address,
        left: 0,
        right: 0,
        width: 480,
      });
    }
    await shot(ann, 'accessibility', 'settings-wide');
    await ann.goto(backend.url);
    await toLesson(ann);
    await openChatByTrain(ann);
    await ann.getByText('Park at six?').waitFor();
    expect(await overhang(ann, 'chat-screen')).toEqual({ left: 0, right: 0, width: 480 });
    await shot(ann, 'accessibility', 'chat-wide');
  });
});
