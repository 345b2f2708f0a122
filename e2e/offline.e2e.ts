import type { Page } from 'playwright-core';
import type { TavoBackend } from '../backend/src/startTavoBackend';
import type { DocData } from '../backend/src/store/types';
import { expectNoViolations } from './support/axe';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { signInWithGoogle, walkThroughOnboarding } from './support/onboarding';
import { shot, waitForReadoutAtLeast } from './support/player';
import { restartableBackend } from './support/restartableBackend';
import { ADMIN } from './support/startAppBackend';

jest.setTimeout(180_000);

// From the demo content: 54 s with a picture, of which the first 20 s are lesson before the
// closing credits.
const LESSON = { id: 'lesson-03', title: 'Opening the Form' };
const EMAIL = 'wing@example.test';

const videoTime = (page: Page) =>
  page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

/** Resolves with the first document of the collection that `ready` accepts (within a minute). */
function firstMatching(
  backend: TavoBackend,
  collection: string,
  ready: (doc: DocData) => boolean,
): Promise<DocData> {
  return new Promise((resolve, reject) => {
    const state: { stop?: () => void; found?: DocData } = {};
    const timer = setTimeout(() => {
      state.stop?.();
      reject(new Error(`nothing arrived in ${collection}`));
    }, 60_000);
    state.stop = backend.server.store.listenQuery(
      ADMIN,
      { collection, where: [], orderBy: [] },
      {
        next: ({ docs }) => {
          const doc = docs.map((d) => d.data).find(ready);
          if (state.found || !doc) return;
          state.found = doc;
          clearTimeout(timer);
          state.stop?.();
          resolve(doc);
        },
        error: reject,
      },
    );
    if (state.found) state.stop();
  });
}

describe('a lesson saved for offline', () => {
  const { start, stop } = restartableBackend('offline');
  let session: BrowserSession | null = null;

  afterAll(async () => {
    await session?.close();
  });

  it('plays and seeks with the network cut, and its watching reaches the backend once back', async () => {
    const first = await start(0);
    const { port, url } = first;
    session = await openBrowser();
    const { page } = session;
    const context = page.context();
    // A step that hangs fails where it hangs.
    page.setDefaultTimeout(30_000);

    await page.goto(url);
    await signInWithGoogle(page, { givenName: 'Wing', familyName: 'Tsun', email: EMAIL });
    await walkThroughOnboarding(page);
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    const address = page.url();

    const save = page.getByRole('button', { name: 'Save for offline', exact: true });
    // Without a connection nothing is saved, and the screen says why.
    await context.setOffline(true);
    await save.click();
    await page
      .getByRole('alert')
      .getByText('The lesson could not be saved. Check your connection and try again.')
      .waitFor();
    await context.setOffline(false);
    await save.click();
    await page
      .getByTestId('save-offline')
      .getByText('Saved for offline', { exact: true })
      .waitFor();
    await page.getByRole('button', { name: 'Remove the offline copy' }).waitFor();
    await shot(page, 'offline', 'saved');
    await expectNoViolations(page, 'lesson saved for offline');
    // The worker now answers the page's requests.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    // No network, and no backend behind it either.
    await context.setOffline(true);
    await stop();

    await page.reload();
    expect(page.url()).toBe(address);
    await page.getByTestId('lesson-screen').waitFor();
    // Opened without a network: the foot of the screen says why comments and lists wait.
    await page.getByTestId('reconnecting-line').waitFor();
    await page
      .getByTestId('save-offline')
      .getByText('Saved for offline', { exact: true })
      .waitFor();
    await page.waitForFunction(() => document.querySelector('video')!.currentTime > 1);
    await shot(page, 'offline', 'playing');

    // A seek asks the saved copy for a later part of the video.
    const before = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(
      (from) => document.querySelector('video')!.currentTime >= from + 4,
      before,
    );
    await waitForReadoutAtLeast(page, 12);
    await expectNoViolations(page, 'lesson offline');
    // Half the video watched: today's streak day counts on the screen while it waits to be sent.
    await page
      .getByRole('button', { name: 'Daily streak 1 days, extended today' })
      .waitFor({ timeout: 60_000 });
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });

    // Home cannot load the catalogue; it lists the saved lesson, which opens from there.
    const savedList = page.getByRole('region', { name: 'Saved for offline' });
    await savedList.waitFor();
    await shot(page, 'offline', 'home');
    await expectNoViolations(page, 'saved lessons on Home', '[data-testid="saved-lessons"]');
    await savedList.getByRole('button', { name: new RegExp(`^${LESSON.title}`) }).click();
    await page.getByTestId('lesson-screen').waitFor();
    await page.waitForFunction(() => document.querySelector('video')!.currentTime > 1);
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });

    // Home's streak pill too.
    await page.getByRole('button', { name: 'Daily streak 1, extended today' }).waitFor();

    // The connection returns: what was watched is sent.
    const second = await start(port);
    await context.setOffline(false);
    await page.getByTestId('reconnecting-line').waitFor({ state: 'detached' });

    const uid = second.server.store.query(ADMIN, {
      collection: 'users',
      where: [{ field: 'email', op: '==', value: EMAIL }],
      orderBy: [],
    })[0].id;
    const progress = await firstMatching(
      second,
      `users/${uid}/lessonProgress`,
      (p) => p.lessonId === LESSON.id && typeof p.position === 'number',
    );
    // Both offline visits make one record: the first visit's share of the lesson's 20 s (the
    // second, a second long, would not reach 10 %), and where the last one stood.
    expect(progress.percentageComplete).toBeGreaterThanOrEqual(10);
    expect(progress.level).toBe(1);
    expect(progress.position).toBeGreaterThan(0.5);
    expect(progress.position).toBeLessThan(10);
    expect(
      second.server.store.query(ADMIN, {
        collection: `users/${uid}/lessonProgress`,
        where: [{ field: 'lessonId', op: '==', value: LESSON.id }],
        orderBy: [],
      }),
    ).toHaveLength(1);
    const streak = await firstMatching(
      second,
      'users',
      (u) => u.email === EMAIL && !!u.lastStreakDate,
    );
    expect(streak.streakTotal).toBe(1);

    // The app was opened without a network; its live feeds carry on now, so Home's catalogue
    // loads, with lessons that were never saved.
    await page.getByText('Straight Punch', { exact: true }).first().waitFor();
    await page.getByRole('region', { name: 'Saved for offline' }).waitFor({ state: 'detached' });
  });
});
