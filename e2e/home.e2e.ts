import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { startAppBackend, type AppBackend } from './support/startAppBackend';

const ADMIN = { uid: null, admin: true };

type DemoLesson = {
  title: string;
  order: number;
  level: number;
  filters: string[];
  active: boolean;
};
const demo: { lessons: DemoLesson[] } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'backend', 'content', 'demo.json'), 'utf8'),
);
const courseOrder = demo.lessons
  .filter((l) => l.active)
  .sort((a, b) => a.order - b.order || a.level - b.level);

/** Resolves with the id of the first user record with this e-mail address, once there is one. */
function userIdFor(backend: AppBackend, email: string): Promise<string> {
  return new Promise((resolve) => {
    // The first event arrives before listenQuery returns, so closing may have to wait for it.
    const listener: { stop?: () => void; found?: string } = {};
    listener.stop = backend.store.listenQuery(
      ADMIN,
      { collection: 'users', where: [{ field: 'email', op: '==', value: email }], orderBy: [] },
      {
        next: ({ docs }) => {
          if (listener.found || docs.length === 0) return;
          listener.found = docs[0].id;
          listener.stop?.();
          resolve(listener.found);
        },
        error: () => {},
      },
    );
    if (listener.found) listener.stop();
  });
}

/** The titles of the lesson cards drawn right now. */
async function drawnTitles(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('rounded-card').allTextContents();
  return courseOrder.map((l) => l.title).filter((t) => texts.some((text) => text.includes(t)));
}

/**
 * Scrolls the catalogue from its top to its end, collecting every card title and level header
 * drawn on the way (the list draws only the rows near the screen).
 */
async function scrollThroughCatalogue(page: Page, until?: string) {
  const titles = new Set<string>();
  const headers = new Set<string>();
  const maxHeaderCount = { n: 0 };
  const scroller = page.getByTestId('rounded-card').first();
  await scroller.waitFor();
  await page.mouse.move(200, 500);
  let lastOffset = -1;
  for (let step = 0; step < 60; step++) {
    (await drawnTitles(page)).forEach((t) => titles.add(t));
    for (const h of await page.getByText(/^Level \d$/).allTextContents()) {
      headers.add(h);
      maxHeaderCount.n = Math.max(
        maxHeaderCount.n,
        await page.getByText(h, { exact: true }).count(),
      );
    }
    if (until && titles.has(until)) break;
    const offset = await page.evaluate(() => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      return el ? el.scrollTop : -1;
    });
    if (!until && offset === lastOffset) break;
    lastOffset = offset;
    await page.mouse.wheel(0, 400);
    // The next row drawn after the scroll is the event waited for.
    await page.waitForFunction((o) => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      return !el || el.scrollTop !== o || el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, offset);
  }
  return { titles: [...titles], headers: [...headers], maxHeaderCount: maxHeaderCount.n };
}

describe('the Home screen on the web', () => {
  let backend: AppBackend;
  let session: BrowserSession | undefined;
  const lessonQueries: string[] = [];

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterEach(async () => {
    await session?.close();
    session = undefined;
  });

  afterAll(async () => {
    await backend?.stop();
  });

  /** A new user who has finished onboarding, on Home. */
  async function openHome(email: string): Promise<Page> {
    session = await openBrowser();
    const page = session.page;
    lessonQueries.splice(0);
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const text = String(payload);
        if (text.includes('"collection":"lessons"')) lessonQueries.push(text);
      }),
    );
    await page.goto(backend.url);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').fill('Bruce');
    await popup.getByLabel('Family name').fill('Lee');
    await popup.getByLabel('Email').fill(email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    const uid = await userIdFor(backend, email);
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText('Level 1', { exact: true }).waitFor();
    return page;
  }

  it('shows "All" by level, ten lessons a page, and loads more on scrolling', async () => {
    const page = await openHome('all@example.test');
    expect(await page.getByTestId('filter-chip-All-container').getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(await page.getByTestId('filter-chip-Solo-container').getAttribute('aria-selected')).toBe(
      'false',
    );
    expect(lessonQueries).toHaveLength(1);
    expect(JSON.parse(lessonQueries[0]).query).toMatchObject({ limit: 10 });
    expect(lessonQueries[0]).not.toContain('startAfter');
    expect(await drawnTitles(page)).toEqual(
      courseOrder.slice(0, (await drawnTitles(page)).length).map((l) => l.title),
    );

    const last = courseOrder[courseOrder.length - 1].title;
    const seen = await scrollThroughCatalogue(page, last);
    expect(seen.titles).toEqual(courseOrder.map((l) => l.title));
    expect(seen.headers.sort()).toEqual(['Level 1', 'Level 2', 'Level 3']);
    expect(seen.maxHeaderCount).toBe(1);
    // The first page held ten lessons; the second continued after its last one.
    expect(lessonQueries.length).toBeGreaterThanOrEqual(2);
    expect(lessonQueries[1]).toContain('startAfter');
  });

  it('"Solo" lists only the lessons tagged solo, without level headers', async () => {
    const page = await openHome('solo@example.test');
    await page.getByTestId('filter-chip-Solo').click();
    await page.getByText('Level 1', { exact: true }).waitFor({ state: 'detached' });
    expect(await page.getByTestId('filter-chip-Solo-container').getAttribute('aria-selected')).toBe(
      'true',
    );
    const seen = await scrollThroughCatalogue(page);
    expect(seen.titles).toEqual(
      courseOrder.filter((l) => l.filters.includes('solo')).map((l) => l.title),
    );
    expect(seen.headers).toEqual([]);
  });

  it('"Bookmarks" with none says "No results." and "Bookmark a lesson."', async () => {
    const page = await openHome('bookmarks@example.test');
    await page.getByTestId('filter-chip-Bookmarks').click();
    await page.getByText('No results.', { exact: true }).waitFor();
    await page.getByText('Bookmark a lesson.', { exact: true }).waitFor();
    expect(await page.getByTestId('rounded-card').count()).toBe(0);
  });

  it('a card press opens the lesson with its title', async () => {
    const page = await openHome('card@example.test');
    const { title } = courseOrder[1];
    await page.getByText(title, { exact: true }).click();
    // Home stays mounted under the lesson, hidden.
    await page.getByTestId('filter-chip-All').waitFor({ state: 'hidden' });
    await page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
  });
});
