/*
 * Plays a lesson for a few seconds, leaves it, and checks that opening it again offers to continue
 * from the stored position and does so. The expected label is not fixed: it is built from what
 * `positionSaved` reads in the backend's store, so that read has to come between leaving the
 * lesson and reopening it.
 */
import type { Page } from 'playwright-core';
import { signInWithGoogle, walkThroughOnboarding } from './support/onboarding';
import { appInBrowser } from './support/appInBrowser';
import { shot, waitForReadoutAtLeast } from './support/player';
import { ADMIN, type AppBackend } from './support/startAppBackend';

// From the demo content: 54 s, of which the first 20 s are lesson before the closing credits.
const LESSON = { id: 'lesson-03', title: 'Opening the Form' };

/** The stored position of the user's progress record for the lesson, once it has one. */
function positionSaved(backend: AppBackend, uid: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = backend.store.listenQuery(
      ADMIN,
      {
        collection: `users/${uid}/lessonProgress`,
        where: [{ field: 'lessonId', op: '==', value: LESSON.id }],
        orderBy: [],
      },
      {
        next: ({ docs }) => {
          const position = docs[0]?.data.position;
          // The record may not exist yet or may lack a position; then the listener simply stays on
          // for the next change. Once a position has been taken, further answers are ignored.
          if (done || typeof position !== 'number') return;
          done = true;
          stop?.();
          resolve(position);
        },
        error: reject,
      },
    );
    // A first answer may come before `stop` is known.
    if (done) stop();
  });
}

async function openLesson(page: Page) {
  await page.getByText(LESSON.title, { exact: true }).first().click();
  await page.getByTestId('lesson-screen').waitFor();
}

describe('continuing a lesson', () => {
  const app = appInBrowser();

  it('offers "Continue from m:ss" where the lesson was left, and continues there', async () => {
    const { page } = await app.open('/');
    await signInWithGoogle(page, { givenName: 'Ip', familyName: 'Man', email: 'ip@example.test' });
    await walkThroughOnboarding(page);
    await page.getByText(LESSON.title, { exact: true }).first().waitFor();

    await openLesson(page);
    // A first visit has no stored position, so there is nothing to continue from.
    expect(await page.getByText(/^Continue from/).count()).toBe(0);
    await waitForReadoutAtLeast(page, 7);
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });

    const uid = app.backend.store.query(ADMIN, {
      collection: 'users',
      where: [{ field: 'email', op: '==', value: 'ip@example.test' }],
      orderBy: [],
    })[0].id;
    const position = await positionSaved(app.backend, uid);
    expect(position).toBeGreaterThanOrEqual(7);

    await openLesson(page);
    // The label shows whole seconds, rounded down: 7.6 gives "0:07". The fixed "0:" holds because
    // the lesson is shorter than a minute.
    const seconds = Math.floor(position);
    const label = `Continue from 0:${String(seconds).padStart(2, '0')}`;
    const offer = page.getByRole('button', { name: label, exact: true });
    await offer.waitFor();
    await page.getByRole('button', { name: 'Start from 0:00', exact: true }).waitFor();
    await shot(page, 'resume', 'offer');
    await offer.click();
    await offer.waitFor({ state: 'detached' });
    // Checks the video element itself, so a readout that merely displays the right time would not
    // pass.
    await page.waitForFunction(
      (from) => document.querySelector('video')!.currentTime >= from,
      seconds,
    );
    await waitForReadoutAtLeast(page, seconds);
  });
});
