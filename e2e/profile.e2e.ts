/*
 * Takes users through their profile, settings, account deletion and reporting in the browser, and
 * checks the outcome both on the page and in the backend's store and files. Each test signs up its
 * own people through the Google sign-in and the onboarding pages, so each starts from a new
 * account. The backend outlives a single browser, which lets one user leave a comment and another
 * find it later. Accessibility checks run on the screens once their content has appeared.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { appInBrowser } from './support/appInBrowser';
import { signInWithGoogle, walkThroughOnboarding, type Person } from './support/onboarding';
import { shot } from './support/player';
import { pngImage, pngSize } from './support/pngImage';
import { openOwnProfile, openSettings } from './support/profile';
import { ADMIN } from './support/startAppBackend';

describe('profile and settings on the web', () => {
  const app = appInBrowser();

  // Returns the page after the onboarding pages are done. Each call opens the app again, so a test
  // that needs two users calls it twice.
  async function signUp(person: Person): Promise<Page> {
    const { page } = await app.open('/');
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page);
    return page;
  }

  /** The settings screen's own back arrow in the stack header (a link, as screens have addresses). */
  async function backToProfile(page: Page, name: string) {
    // The control may be a link or a button, and the profile has a Back button of its own, so
    // several can match. `last()` picks the latest one in document order; without it a click on
    // several matches would throw.
    const back = page
      .getByRole('link', { name: /back/i })
      .or(page.getByRole('button', { name: /back/i }));
    await back.last().click();
    // Settings has a field of the same label; it is still on the page while it slides away.
    await page.getByTestId('settings-screen').waitFor({ state: 'detached' });
    await page.getByText('I train martial arts because ...').waitFor();
    await page.getByText(name, { exact: true }).waitFor();
  }

  // Reads the bytes straight from the backend's data directory, where the path in the user's
  // record is also the path below `files/objects`. A missing file throws and so fails the test.
  const storedFile = (storePath: string) =>
    fs.readFileSync(path.join(app.backend.dataDir, 'files', 'objects', storePath));

  it('a user uploads an avatar, renames themselves and deletes the account', async () => {
    const person = { givenName: 'Pia', familyName: 'Kerr', email: 'pia@example.test' };
    const page = await signUp(person);
    await openOwnProfile(page, 'Pia Kerr');
    // A new account starts at level 1, with a placeholder in place of the profile text.
    expect(await page.getByTestId('profile-level').textContent()).toBe('Level 1');
    await page.getByText("I haven't finished my profile yet").waitFor();

    await shot(page, 'profile', 'new-user');
    expect(await axeViolations(page, '[data-testid="profile-screen"]')).toEqual([]);

    // A wide photo from the gallery becomes a 512 × 512 picture in slot 0.
    await openSettings(page);
    await page.getByRole('button', { name: 'Change avatar' }).click();
    await page.getByText('Upload Image').waitFor();
    // The gallery on the web is the browser's file chooser, answered with a file.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByText('Gallery', { exact: true }).click(),
    ]);
    // The source is 900 × 600, neither square nor 512 on a side, so a stored 512 × 512 picture
    // proves that it was both made square and scaled down.
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: pngImage(900, 600, [200, 40, 40]),
    });
    // The upload sheet has to close and the picture has to appear in settings before the record is
    // read; an earlier read could still find the old one.
    await page.getByText('Upload Image').waitFor({ state: 'hidden' });
    await page.locator('[data-testid="avatar-edit-picture"] img').waitFor({ state: 'attached' });
    const [record] = app.backend.userRecordsWithEmail(person.email);
    // The record keeps a storage path and not a full address; the 0 before the extension is the
    // slot.
    expect(record.avatar).toMatch(/^profile\/[A-Za-z0-9]+-avatar-0\.png$/);
    expect(pngSize(storedFile(String(record.avatar)))).toEqual({ width: 512, height: 512 });

    await shot(page, 'profile', 'settings-with-avatar');
    expect(await axeViolations(page, '[data-testid="settings-screen"]')).toEqual([]);

    // A new name, saved trimmed.
    await page.getByLabel('First Name').fill('  Pippa ');
    await page.getByLabel('Last Name').fill('Kerr-Lane');
    await page.getByText('Save Name', { exact: true }).click();
    // The field takes the saved, trimmed text once the record is written.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('input')).some((input) => input.value === 'Pippa'),
    );
    // Checks the stored record itself: both parts trimmed, and the full name rebuilt from them, so
    // "  Pippa " and "Kerr-Lane" give "Pippa Kerr-Lane". Other fields of the record are ignored.
    expect(app.backend.userRecordsWithEmail(person.email)[0]).toMatchObject({
      firstName: 'Pippa',
      lastName: 'Kerr-Lane',
      name: 'Pippa Kerr-Lane',
    });

    // The profile shows the new name and the picture.
    await backToProfile(page, 'Pippa Kerr-Lane');
    // The image address contains the stored path followed by a token, which ties the picture shown
    // to the file checked above.
    const avatarSrc = await page.locator('[data-testid="profile-avatar"] img').getAttribute('src');
    expect(avatarSrc).toContain(`/files/${String(record.avatar)}?token=`);

    await shot(page, 'profile', 'renamed-with-avatar');

    // The picture stands beside the user's comment, and a tap on it leads to the profile.
    await page.getByRole('button', { name: 'Back' }).click();
    // The lesson title can stand in more than one place on Home, so the first is taken.
    await page.getByText('Horse Stance', { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    await page.getByTestId('comments').getByRole('button', { name: 'Add a comment...' }).click();
    await page.getByRole('textbox', { name: 'Add a comment...' }).fill('Stance feels solid');
    await page.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    const card = page.getByTestId('comment-card').filter({ hasText: 'Stance feels solid' });
    // The button's label carries the name as saved after the change, so finding it shows that new
    // comments use the renamed user.
    const author = card.getByRole('button', { name: "Pippa Kerr-Lane's profile" });
    await author.waitFor();
    expect(await author.locator('img').getAttribute('src')).toContain(
      `/files/${String(record.avatar)}?token=`,
    );
    await author.click();
    await page.getByText('I train martial arts because ...').waitFor();
    // The name also stands on the comment just left, and that screen may still be in the page,
    // hence the last match.
    await page.getByText('Pippa Kerr-Lane', { exact: true }).last().waitFor();

    // Deleting the account leads back to the sign-in screen and leaves no record behind.
    await openSettings(page);
    await page.getByText('Delete Account', { exact: true }).first().click();
    await page.getByText('Are you sure you want to delete your account?').waitFor();
    const remove = page.getByRole('button', { name: 'Delete', exact: true });
    // Delete stays disabled until the box is ticked; checking this first shows that the tick is
    // what enables it.
    expect(await remove.isDisabled()).toBe(true);
    await page
      .getByRole('checkbox', {
        name: 'I understand that all of my user data will deleted and cannot be recovered.',
      })
      .click();
    await remove.click();
    await page.getByText('Sign in with Google').waitFor();
    // Asks the store directly, because a return to the sign-in screen alone would look the same
    // after a plain sign-out.
    expect(app.backend.userRecordsWithEmail(person.email)).toEqual([]);

    // The same e-mail again is a new user, who starts with the first-run pages.
    await signInWithGoogle(page, person);
    // Only the sign-in is repeated here, without walking through the onboarding: its first page
    // appearing is the result being tested.
    await page.getByText("Let's begin").waitFor();
  });

  it("another user's profile, reached from their comment, reports them", async () => {
    const author = { givenName: 'Rua', familyName: 'Tane', email: 'rua@example.test' };
    const page = await signUp(author);
    await page.getByText('Horse Stance', { exact: true }).first().click();
    await page.getByTestId('comments').getByRole('button', { name: 'Add a comment...' }).click();
    await page.getByRole('textbox', { name: 'Add a comment...' }).fill('Knees out');
    await page.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('comment-card').filter({ hasText: 'Knees out' }).waitFor();
    // The first user's browser is closed entirely, so the reader shares no session or storage with
    // them. The comment survives in the backend.
    await page.context().browser()?.close();

    const reader = await signUp({
      givenName: 'Ike',
      familyName: 'Moss',
      email: 'ike@example.test',
    });
    await reader.getByText('Horse Stance', { exact: true }).first().click();
    const card = reader.getByTestId('comment-card').filter({ hasText: 'Knees out' });
    await card.getByRole('button', { name: "Rua Tane's profile" }).click();
    await reader.getByText('Rua Tane', { exact: true }).last().waitFor();
    // Settings belongs to one's own profile only, so its absence shows that the app treats this
    // one as someone else's.
    expect(await reader.getByRole('button', { name: 'Settings' }).count()).toBe(0);
    expect(await axeViolations(reader, '[data-testid="profile-screen"]')).toEqual([]);

    await reader.getByRole('button', { name: 'Report or block' }).click();
    await reader.getByRole('menuitem', { name: 'Report' }).click();
    const done = reader.getByRole('button', { name: 'Done' });
    await done.waitFor();
    // Done can't be pressed until a reason is chosen, so no report is sent without one.
    expect(await done.isDisabled()).toBe(true);
    await reader.getByRole('radio', { name: 'Bullying or harassement' }).click();
    await done.click();
    await done.waitFor({ state: 'hidden' });
    // The test knows the author only by e-mail, while a report names a user id, so the id is
    // looked up in the store.
    const [rua] = app.backend.store.query(ADMIN, {
      collection: 'users',
      where: [{ field: 'email', op: '==', value: author.email }],
      orderBy: [],
    });
    const reports = app.backend.store
      .query(ADMIN, { collection: 'reports', where: [], orderBy: [] })
      .map((d) => d.data);
    // The array must match in length too: a second report from the same press would fail here, not
    // only a wrong one.
    expect(reports).toEqual([
      expect.objectContaining({
        kind: 'user',
        reportedUserId: rua.id,
        reason: 'Bullying or harassement',
      }),
    ]);
  });
  it('an address naming no user says the profile is not there, and the back leads Home', async () => {
    const page = await signUp({ givenName: 'Lok', familyName: 'Yiu', email: 'lok@example.test' });
    await page.getByText('Horse Stance', { exact: true }).first().waitFor();
    // The first id is well formed but unknown. The second decodes to "a/b": one segment in the
    // address, but in a record path such as `users/a/b` it would make three segments instead of
    // two. Both must end in the same message.
    for (const userId of ['nobody-has-this-id', 'a%2Fb']) {
      // `goto` loads the app anew at this address, so the Back button can't rely on a screen
      // visited earlier in this run of the app and still has to lead Home.
      await page.goto(`${app.backend.url}/profile/${userId}`);
      const profile = page.getByTestId('profile-screen');
      await profile.getByText('This profile is not available.').waitFor();
      // No empty profile behind it, and no one to report.
      expect(await profile.getByText("I haven't finished my profile yet").count()).toBe(0);
      expect(await profile.getByText('I train martial arts because ...').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Report or block' }).count()).toBe(0);
      // The loading state must have ended too, and not linger beside the message.
      expect(await page.getByLabel('Loading profile').count()).toBe(0);
      await shot(page, 'profile', 'not-there');
      expect(await axeViolations(page, '[data-testid="profile-screen"]')).toEqual([]);
      await profile.getByRole('button', { name: 'Back' }).click();
      // Waiting for the profile to go before looking for Home keeps the next round of the loop
      // from starting on a half-finished transition.
      await profile.waitFor({ state: 'detached' });
      await page.getByText('Horse Stance', { exact: true }).first().waitFor();
    }
  });
});
