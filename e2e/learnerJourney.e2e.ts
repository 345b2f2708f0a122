/*
 * Drives the app in a phone-size browser window through three journeys of a newly signed-up
 * learner: writing a comment and a reply, reopening the app while signed in, and reloading in the
 * middle of a lesson. Each journey opens a page, signs in and walks through the introduction
 * before its own steps, and each uses a different e-mail address. The steps wait on what the page
 * draws, so their order matters.
 */
import type { Page } from 'playwright-core';
import { appInBrowser } from './support/appInBrowser';
import { expectNoViolations } from './support/axe';
import { signInWithGoogle, walkThroughOnboarding, type Person } from './support/onboarding';
import { waitForReadoutAtLeast } from './support/player';

const PHONE = { width: 390, height: 844 };
const NIA: Person = { givenName: 'Nia', familyName: 'Okafor', email: 'nia@example.test' };

/** Everything the page threw without catching, from the moment this is called. */
function uncaughtErrors(page: Page): string[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // must be read after the steps it is meant to cover.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

describe('a new learner on a phone-size window', () => {
  const app = appInBrowser();

  it('comments on a lesson and replies to the comment without the page throwing', async () => {
    const { page } = await app.open('/', { viewport: PHONE });
    const errors = uncaughtErrors(page);
    await signInWithGoogle(page, NIA);
    await walkThroughOnboarding(page);
    await page.getByText('The Centre Line', { exact: true }).first().click();
    const lesson = page.getByTestId('lesson-screen');
    await lesson.waitFor();

    const comments = page.getByTestId('comments');
    await comments.getByRole('button', { name: 'Add a comment...' }).click();
    await page
      .getByRole('textbox', { name: 'Add a comment...' })
      .pressSequentially('Which way do the elbows point?');
    await page.getByTestId('comment-input-sheet').getByRole('button', { name: 'Send' }).click();
    // A locator is looked up afresh at each use, so this one still finds the card once its reply
    // count has changed.
    const card = comments
      .getByTestId('comment-card')
      .filter({ hasText: 'Which way do the elbows point?' });
    await card.waitFor();
    await page.getByTestId('comment-input-sheet').waitFor({ state: 'detached' });

    await card.getByRole('button', { name: 'Reply' }).click();
    const replies = page.getByTestId('replies');
    await replies
      .getByRole('textbox', { name: 'Add a reply...' })
      .pressSequentially('Down, towards the centre.');
    await replies.getByRole('button', { name: 'Send' }).click();
    await replies
      .getByTestId('comment-card')
      .filter({ hasText: 'Down, towards the centre.' })
      .waitFor();
    await replies.getByRole('button', { name: 'Close' }).click();
    await replies.waitFor({ state: 'detached' });
    // With exact matching the whole name must agree, so this waits until the card counts the one
    // reply just sent.
    await card.getByRole('button', { name: 'Reply, 1 reply', exact: true }).waitFor();

    await expectNoViolations(page, 'lesson with a comment');
    expect(errors).toEqual([]);
  });

  it('opening the app again while signed in goes straight to Home, never by the sign-in screen', async () => {
    const { page } = await app.open('/', { viewport: PHONE });
    // The later property wins in the spread: the name stays Nia Okafor and only the address
    // changes.
    await signInWithGoogle(page, { ...NIA, email: 'nia.again@example.test' });
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    // Notes in the page, before the app's own scripts, whether the sign-in screen is ever drawn.
    await page.addInitScript(() => {
      // Runs after each batch of added or removed nodes, so even a briefly shown screen leaves its
      // mark in storage, which outlasts the element.
      const seen = () => {
        if (document.querySelector('[data-testid="sign-in-screen"]')) {
          window.localStorage.setItem('sign-in-screen-seen', 'yes');
        }
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next navigation, so the sign-in screen used above has
    // left no mark.
    await page.reload();
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    await page.getByText('The Centre Line', { exact: true }).first().waitFor();
    expect(
      await page.evaluate(() => window.localStorage.getItem('sign-in-screen-seen')),
    ).toBeNull();
  });

  it('a lesson watched and then reloaded in place keeps what was watched: its card shows the progress', async () => {
    const { page } = await app.open('/', { viewport: PHONE });
    await signInWithGoogle(page, { ...NIA, email: 'nia.reload@example.test' });
    await walkThroughOnboarding(page);
    // 54 s, of which the first 20 s are lesson before the closing credits: 7 s are a third.
    const card = page.getByTestId('rounded-card').filter({ hasText: 'Opening the Form' });
    await card.click();
    await page.getByTestId('lesson-screen').waitFor();
    await waitForReadoutAtLeast(page, 7);
    // Not left through the app: the page goes, as when a tab is closed or reloaded.
    await page.reload();
    // The reload lands on the lesson again, so the card can be checked only after going back.
    await page.getByTestId('lesson-screen').waitFor();
    await page.getByTestId('lesson-back').click();
    // Checks that a progress bar is present, not how far it is filled.
    await card.getByTestId('rounded-card-progress').waitFor();
  });
});
