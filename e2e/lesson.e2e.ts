import type { Page } from 'playwright-core';
import { Timestamp } from '../backend/src/store/values';
import { axeViolations } from './support/axe';
import { shot, waitForReadoutAtLeast } from './support/player';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { ADMIN, startAppBackend, type AppBackend } from './support/startAppBackend';

// From the demo content: a 25-second video, so half of it is watched in under 13 s.
const LESSON = {
  id: 'lesson-01',
  title: 'Horse Stance',
  subtitle: 'Root yourself before you move',
};

// A 35-second video: all but its first second is outro, so one progress report (250 ms) counts
// 25 % and four count it whole. A few seconds of real playing are enough for a progress record.
const SHORT_LESSON = { id: 'lesson-02', title: 'The Centre Line' };

type FirstDoc = { id: string; data: Record<string, unknown> };

/** Resolves with the first document of the collection whose field has this value, once there is one. */
function firstDocWhere(
  backend: AppBackend,
  collection: string,
  field: string,
  value: string,
): Promise<FirstDoc> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = backend.store.listenQuery(
      ADMIN,
      { collection, where: [{ field, op: '==', value }], orderBy: [] },
      {
        next: ({ docs }) => {
          if (done || docs.length === 0) return;
          done = true;
          stop?.();
          resolve({ id: docs[0].id, data: docs[0].data as Record<string, unknown> });
        },
        error: reject,
      },
    );
    if (done) stop();
  });
}

/** Lets the page draw two frames, so that work scheduled by a gesture has run. */
async function nextFrames(page: Page) {
  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

/**
 * Waits until the instructions sheet has come to rest, its backdrop fully drawn (0.8) and its
 * handle still since the last frame, and returns where its edges and the video frame's lie.
 */
async function sheetAtRest(page: Page) {
  const edges = await page.waitForFunction(
    () => {
      const seen = window as Window & { lastSheetTop?: number };
      const backdrop = document.querySelector('[aria-label="Bottom sheet backdrop"]');
      const handle = document.querySelector('[aria-label="Bottom sheet handle"]');
      const sheet = document.querySelector('[data-testid="instructions-sheet"]');
      const frame = document.querySelector('[data-testid="video-player"]');
      if (!backdrop || !handle || !sheet || !frame) return null;
      const top = handle.getBoundingClientRect().top;
      const still = seen.lastSheetTop === top;
      seen.lastSheetTop = top;
      if (!still || Number(getComputedStyle(backdrop).opacity) !== 0.8) return null;
      return {
        top,
        bottom: sheet.getBoundingClientRect().bottom,
        frameBottom: frame.getBoundingClientRect().bottom,
        windowBottom: window.innerHeight,
      };
    },
    undefined,
    { polling: 'raf' },
  );
  return (await edges.jsonValue())!;
}

/** A slow vertical drag upwards over the video, which on the player's own page enters full screen. */
async function dragUpOverVideo(page: Page) {
  const box = (await page.getByTestId('video-player').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y - i * 15);
  await page.mouse.up();
  await nextFrames(page);
}

describe('the lesson screen on the web', () => {
  let backend: AppBackend;
  let session: BrowserSession | undefined;

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterEach(async () => {
    const refused = session?.cspViolations ?? [];
    await session?.close();
    session = undefined;
    // The pages work under their security policy: nothing they use is refused.
    expect(refused).toEqual([]);
  });

  afterAll(async () => {
    await backend?.stop();
  });

  /** A new user signed in with Google, past the first-run flow, on Home. */
  async function signedInOnHome(email: string): Promise<{ page: Page; uid: string }> {
    session = await openBrowser();
    const { page } = session;
    await page.goto(backend.url);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').fill('Ip');
    await popup.getByLabel('Family name').fill('Man');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    const uid = (await firstDocWhere(backend, 'users', 'email', email)).id;
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().waitFor();
    return { page, uid };
  }

  /** Opens the lesson from its card on Home. */
  async function openLessonFromHome(page: Page, title = LESSON.title) {
    await page.getByText(title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
  }

  const lessonCard = (page: Page, title: string) =>
    page.getByTestId('rounded-card').filter({ hasText: title });

  /** Waits until the card's progress bar is filled to this share of its track, and returns it. */
  async function waitForCardProgress(page: Page, title: string, share: number) {
    const track = lessonCard(page, title).getByTestId('rounded-card-progress');
    await track.waitFor();
    const handle = await track.elementHandle();
    await page.waitForFunction(
      ([el, wanted]) => {
        const fill = (el as Element).querySelector('[data-testid="rounded-card-progress-fill"]');
        const whole = (el as Element).getBoundingClientRect().width;
        if (!fill || whole === 0) return false;
        return Math.abs(fill.getBoundingClientRect().width / whole - (wanted as number)) < 0.01;
      },
      [handle, share] as const,
    );
  }

  const lessonScreen = (page: Page) => page.getByTestId('lesson-screen');
  const video = (page: Page) => lessonScreen(page).locator('video');

  it('plays the lesson, earns the streak day at half the video, and pauses into the instructions', async () => {
    const { page, uid } = await signedInOnHome('ip@example.test');
    await openLessonFromHome(page);

    // Title and subtitle come with the route, at once.
    await lessonScreen(page).getByText(LESSON.title, { exact: true }).waitFor();
    await lessonScreen(page).getByText(LESSON.subtitle, { exact: true }).waitFor();

    // It plays by itself, and the readout advances.
    await waitForReadoutAtLeast(page, 2);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await shot(page, 'lesson', 'playing');

    // A drag on the video does not take it into full screen here.
    const frameHeight = async () => (await page.getByTestId('video-player').boundingBox())!.height;
    const inlineHeight = await frameHeight();
    await dragUpOverVideo(page);
    expect(await page.getByLabel('Exit full screen').count()).toBe(0);
    expect(await frameHeight()).toBe(inlineHeight);

    // A new user's streak button lights up at half the video; the record's day brings the 1.
    const streakButton = lessonScreen(page).getByTestId('daily-streak-button');
    expect(await streakButton.innerText()).toContain('0 days');
    await streakButton.getByText('1 days').waitFor({ timeout: 40_000 });
    expect(await streakButton.getAttribute('aria-label')).toBe(
      'Daily streak 1 days, extended today',
    );
    const record = backend.store.get(ADMIN, `users/${uid}`).data!;
    expect(record.streakTotal).toBe(1);
    expect(record.dailyStreak).toHaveLength(7);
    expect((record.dailyStreak as boolean[]).filter(Boolean)).toHaveLength(1);

    // A press on the title block pauses the video and opens the instructions.
    await page.getByTestId('lesson-title-block').click({ position: { x: 120, y: 20 } });
    await page.getByText('Instructions', { exact: true }).waitFor();
    await page.waitForFunction(
      () => document.querySelector<HTMLVideoElement>('[data-testid="lesson-screen"] video')?.paused,
    );
    await page.getByText('02 Jan 2026').waitFor();
    // The sheet comes to rest covering exactly what lies below the video: its top edge (the handle)
    // on the frame's bottom edge, its content down to the bottom of the window.
    const atRest = await sheetAtRest(page);
    expect(atRest.top).toBeCloseTo(atRest.frameBottom, 0);
    expect(atRest.bottom).toBeCloseTo(atRest.windowBottom, 0);
    await shot(page, 'lesson', 'instructions');

    // Closing the sheet does not resume playback.
    await page.getByLabel('Close').click();
    await page.getByText('Instructions', { exact: true }).waitFor({ state: 'hidden' });
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  });

  it('a like raises the count by one, and the liked lesson survives a reload', async () => {
    const { page, uid } = await signedInOnHome('wong@example.test');
    const before = backend.store.get(ADMIN, `lessons/${LESSON.id}`).data!.totalLikes as number;
    await openLessonFromHome(page);
    const like = lessonScreen(page).getByTestId('like-button');
    await like.getByText(String(before), { exact: true }).waitFor();
    await expect(like.getAttribute('aria-label')).resolves.toBe(
      `Like, ${before} ${before === 1 ? 'like' : 'likes'}`,
    );

    await like.click();
    await lessonScreen(page).getByLabel('Unlike').waitFor();
    await like.getByText(String(before + 1), { exact: true }).waitFor();
    await shot(page, 'lesson', 'liked');
    await shot(like, 'lesson', 'heart-just-liked');
    expect(backend.store.get(ADMIN, `lessons/${LESSON.id}`).data!.totalLikes).toBe(before + 1);
    expect(backend.store.get(ADMIN, `users/${uid}/likes/${LESSON.id}`).exists).toBe(true);

    // The address names the lesson: a reload opens it again, still liked.
    await page.reload();
    await lessonScreen(page).getByLabel('Unlike').waitFor();
    await like.getByText(String(before + 1), { exact: true }).waitFor();
    await shot(like, 'lesson', 'heart-reopened');
  });

  it('a lesson taken off the bookmarks leaves the Bookmarks list it was opened from', async () => {
    const { page } = await signedInOnHome('yip@example.test');
    const bookmarked = (pressed: boolean) =>
      lessonScreen(page)
        .locator(`[data-testid="bookmark-button"][aria-pressed="${pressed}"]`)
        .waitFor();
    await openLessonFromHome(page);
    await lessonScreen(page).getByTestId('bookmark-button').click();
    await bookmarked(true);
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });
    await page.getByTestId('filter-chip-Bookmarks').click();
    await page.getByText('Level 1', { exact: true }).waitFor({ state: 'detached' });
    await lessonCard(page, LESSON.title).waitFor();
    expect(await page.getByTestId('rounded-card').count()).toBe(1);

    await lessonCard(page, LESSON.title).click();
    await bookmarked(true);
    await lessonScreen(page).getByTestId('bookmark-button').click();
    await bookmarked(false);
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });
    await page.getByText('Bookmark a lesson.', { exact: true }).waitFor();
    expect(await page.getByTestId('rounded-card').count()).toBe(0);
  });

  it('a lesson opened while the backend cannot be reached plays once it can', async () => {
    const { page, uid } = await signedInOnHome('leung@example.test');
    backend.store.set(ADMIN, `users/${uid}/likes/${LESSON.id}`, {
      createdAt: Timestamp.fromMillis(Date.now()),
    });
    await openLessonFromHome(page);
    let reachable = false;
    await page.routeWebSocket(/\/ws$/, (socket) => {
      if (reachable) socket.connectToServer();
      else socket.close({ code: 1011, reason: 'unreachable' });
    });
    const failed = page.waitForEvent('console', (m) =>
      m.text().startsWith(`Error getting lessonId: ${LESSON.id}`),
    );
    await page.reload();
    await failed;
    await lessonScreen(page).getByText(LESSON.title, { exact: true }).waitFor();

    reachable = true;
    await waitForReadoutAtLeast(page, 1);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await lessonScreen(page)
      .getByLabel(/^Unlike/)
      .waitFor();
  });

  it('a visit past a tenth of the lesson leaves its progress bar on the card, and it opens again', async () => {
    const { page, uid } = await signedInOnHome('chan@example.test');
    const card = lessonCard(page, SHORT_LESSON.title);
    await card.waitFor();
    expect(await card.getByTestId('rounded-card-progress').count()).toBe(0);

    await openLessonFromHome(page, SHORT_LESSON.title);
    // Two seconds on the readout are several progress reports: the record is written on leaving.
    await waitForReadoutAtLeast(page, 2);
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });

    const record = await firstDocWhere(
      backend,
      `users/${uid}/lessonProgress`,
      'lessonId',
      SHORT_LESSON.id,
    );
    const percentage = record.data.percentageComplete as number;
    expect(percentage).toBeGreaterThanOrEqual(10);
    expect(percentage).toBeLessThanOrEqual(100);
    expect(record.data).toMatchObject({ completed: percentage > 95, level: 1 });
    await waitForCardProgress(page, SHORT_LESSON.title, percentage / 100);
    await shot(page, 'lesson', 'home-progress');
    // Only the watched lesson has a bar.
    expect(await lessonCard(page, LESSON.title).getByTestId('rounded-card-progress').count()).toBe(
      0,
    );

    await openLessonFromHome(page, SHORT_LESSON.title);
    await lessonScreen(page).getByText(SHORT_LESSON.title, { exact: true }).waitFor();
    await waitForReadoutAtLeast(page, 1);
    expect(await video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  });
  it('an address whose lesson id names no lesson says the lesson is not available, and leads Home', async () => {
    const { page } = await signedInOnHome('wong@example.test');
    for (const lessonId of ['a%2Fb', 'no-such-lesson']) {
      await page.goto(`${backend.url}/lesson/${lessonId}/title/Lost%20Form/subtitle/y`);
      const screen = lessonScreen(page);
      await screen.getByText('This lesson is not available.').waitFor();
      await screen.getByText('Lost Form', { exact: true }).waitFor();
      // Nothing of a lesson: no player, no actions, no comments to write.
      expect(await screen.locator('video').count()).toBe(0);
      expect(await page.getByTestId('video-player').count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Add a comment...' }).count()).toBe(0);
      expect(await page.getByTestId('lesson-comments').count()).toBe(0);
      await shot(page, 'lesson', 'not-available');
      expect(await axeViolations(page, '[data-testid="lesson-screen"]')).toEqual([]);
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });
      await page.getByText(LESSON.title, { exact: true }).first().waitFor();
    }
  });
});
