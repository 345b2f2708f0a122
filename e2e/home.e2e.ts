import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { signInWithGoogle, walkThroughOnboarding, type Person } from './support/onboarding';
import { ADMIN, startAppBackend, type AppBackend } from './support/startAppBackend';

type DemoLesson = {
  id: string;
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
const soloTitles = courseOrder.filter((l) => l.filters.includes('solo')).map((l) => l.title);
const newTitles = courseOrder.filter((l) => l.filters.includes('new')).map((l) => l.title);
const levelHeaders = [...new Set(courseOrder.map((l) => `Level ${l.level}`))].sort();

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

type LessonQuery = { query: Record<string, unknown>; lessons?: number };

/**
 * Records every lessons query the page sends over its socket and how many lessons its answer
 * held, whether it was a one-off query or a listener's first event.
 */
function watchLessonQueries(page: Page) {
  const queries: LessonQuery[] = [];
  const byId = new Map<number, LessonQuery>();
  const bySub = new Map<number, LessonQuery>();
  const waiters: { match: (q: LessonQuery) => boolean; resolve: (q: LessonQuery) => void }[] = [];
  const settle = () => {
    for (const w of [...waiters]) {
      const found = queries.find((q) => q.lessons !== undefined && w.match(q));
      if (!found) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(found);
    }
  };
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      const text = String(payload);
      if (!text.includes('"collection":"lessons"')) return;
      const frame = JSON.parse(text);
      const entry: LessonQuery = { query: frame.query };
      queries.push(entry);
      byId.set(frame.id, entry);
      if (typeof frame.sub === 'number') bySub.set(frame.sub, entry);
    });
    ws.on('framereceived', ({ payload }) => {
      const frame = JSON.parse(String(payload));
      const entry =
        (frame.event === 'query' && bySub.get(frame.sub)) ||
        (Array.isArray(frame.result?.docs) && byId.get(frame.id));
      if (!entry || entry.lessons !== undefined) return;
      entry.lessons = (frame.event === 'query' ? frame.docs : frame.result.docs).length;
      settle();
    });
  });
  return {
    queries,
    /** Resolves with the first matching lessons query, once it has been answered. */
    answered(match: (q: LessonQuery) => boolean): Promise<LessonQuery> {
      return new Promise((resolve) => {
        waiters.push({ match, resolve });
        settle();
      });
    },
  };
}

const continues = (q: LessonQuery) => q.query.startAfter !== undefined;

/** The titles of the lesson cards drawn right now, in course order. */
async function drawnTitles(page: Page): Promise<string[]> {
  const texts = await page.getByTestId('rounded-card').allTextContents();
  return courseOrder.map((l) => l.title).filter((t) => texts.some((text) => text.includes(t)));
}

/** The catalogue's scroll offset: the first element that scrolls vertically. */
function scrollTopOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = [...document.querySelectorAll('div')].find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    return el ? el.scrollTop : -1;
  });
}

/** Waits until the catalogue has moved away from `offset`, or cannot move further that way. */
async function waitForScrollFrom(page: Page, offset: number, way: 'down' | 'up'): Promise<void> {
  await page.waitForFunction(
    ([o, up]) => {
      const el = [...document.querySelectorAll('div')].find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      if (!el || el.scrollTop !== o) return true;
      return up ? el.scrollTop === 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    },
    [offset, way === 'up'] as const,
  );
}

/** Scrolls the catalogue back to its top with the mouse wheel. */
async function scrollToTop(page: Page): Promise<void> {
  await page.mouse.move(200, 500);
  for (let offset = await scrollTopOf(page); offset > 0; offset = await scrollTopOf(page)) {
    await page.mouse.wheel(0, -2000);
    await waitForScrollFrom(page, offset, 'up');
  }
}

/**
 * Scrolls the catalogue from where it is to its end, collecting every card title and level
 * header drawn on the way (the list draws only the rows near the screen).
 */
async function scrollThroughCatalogue(page: Page, until?: string) {
  const titles = new Set<string>();
  const headers = new Set<string>();
  const maxHeaderCount = { n: 0 };
  await page.getByTestId('rounded-card').first().waitFor();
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
    const offset = await scrollTopOf(page);
    if (!until && offset === lastOffset) break;
    lastOffset = offset;
    await page.mouse.wheel(0, 400);
    // The next row drawn after the scroll is the event waited for.
    await waitForScrollFrom(page, offset, 'down');
  }
  return { titles: [...titles], headers: [...headers].sort(), maxHeaderCount: maxHeaderCount.n };
}

/** The lesson title that a card's accessible name holds (the longest, should one hold two). */
function titleIn(name: string): string | undefined {
  return courseOrder
    .map((l) => l.title)
    .filter((t) => name.includes(t))
    .sort((a, b) => b.length - a.length)[0];
}

/** The accessible name of the lesson card holding the keyboard focus; null off the cards. */
function focusedCardName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el?.getAttribute('data-testid') !== 'rounded-card') return null;
    return el.getAttribute('aria-label') ?? el.textContent;
  });
}

async function selectedChips(page: Page): Promise<string[]> {
  const selected: string[] = [];
  for (const name of ['All', 'Solo', 'Bookmarks']) {
    const state = await page.getByRole('tab', { name, exact: true }).getAttribute('aria-selected');
    if (state === 'true') selected.push(name);
  }
  return selected;
}

describe('the Home screen on the web', () => {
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

  function userRecordFor(email: string) {
    const records = backend.userRecordsWithEmail(email);
    expect(records).toHaveLength(1);
    return records[0];
  }

  it('a new user signs in, goes through the introduction and browses the catalogue on Home', async () => {
    // Sanity of the content this test leans on: "Solo" must really narrow the list.
    expect(soloTitles.length).toBeGreaterThan(0);
    expect(soloTitles.length).toBeLessThan(courseOrder.length);
    expect(newTitles.length).toBeGreaterThan(0);
    expect(courseOrder.length).toBeGreaterThan(10);

    session = await openBrowser();
    const page = session.page;
    const lessons = watchLessonQueries(page);
    const person: Person = { givenName: 'Ip', familyName: 'Chun', email: 'new@example.test' };
    await page.goto(backend.url);
    await signInWithGoogle(page, person);
    await walkThroughOnboarding(page, {
      goal: 'Lose weight',
      streakGoal: '14 days',
      answer: 'Not now',
    });

    // Home, with "All" grouped by level and the first page of ten lessons.
    await page.getByText('Level 1', { exact: true }).waitFor();
    expect(userRecordFor(person.email)).toEqual(
      expect.objectContaining({
        onboardingVersion: 0,
        healthGoal: expect.objectContaining({ title: 'Lose weight' }),
        streakGoal: expect.objectContaining({ title: '14 days' }),
      }),
    );
    expect(await page.getByText("Let's begin").count()).toBe(0);
    expect(await selectedChips(page)).toEqual(['All']);
    // A new user's Home also opens for a moment while the record is first read, so there may
    // be more than one first page; each asks for ten lessons and gets ten.
    const firstPage = await lessons.answered((q) => !continues(q));
    expect(firstPage).toEqual({ query: expect.objectContaining({ limit: 10 }), lessons: 10 });
    const firstDrawn = await drawnTitles(page);
    expect(firstDrawn.length).toBeGreaterThan(0);
    expect(firstDrawn.length).toBeLessThanOrEqual(10);
    expect(firstDrawn).toEqual(courseOrder.slice(0, firstDrawn.length).map((l) => l.title));

    // Scrolling loads the rest, one header per level.
    const last = courseOrder[courseOrder.length - 1].title;
    const all = await scrollThroughCatalogue(page, last);
    expect(all.titles).toEqual(courseOrder.map((l) => l.title));
    expect(all.headers).toEqual(levelHeaders);
    expect(all.maxHeaderCount).toBe(1);
    const nextPage = await lessons.answered(continues);
    expect(nextPage.query).toMatchObject({ limit: 10, startAfter: { id: courseOrder[9].id } });
    expect(nextPage.lessons).toBe(courseOrder.length - 10);
    expect(lessons.queries.filter((q) => !continues(q)).every((q) => q.lessons === 10)).toBe(true);

    // "Solo": only the lessons tagged solo, in course order, without level headers. At the
    // top, "All" always draws "Level 1", so its leaving marks the solo list drawn.
    await scrollToTop(page);
    await page.getByText('Level 1', { exact: true }).waitFor();
    await page.getByTestId('filter-chip-Solo').click();
    await page.getByText('Level 1', { exact: true }).waitFor({ state: 'detached' });
    expect(await selectedChips(page)).toEqual(['Solo']);
    const solo = await scrollThroughCatalogue(page);
    expect(solo.titles).toEqual(soloTitles);
    expect(solo.headers).toEqual([]);

    // "New": a list short enough to show whole, asked for once although it shows its end.
    const tagged = (tag: string) => (q: LessonQuery) =>
      JSON.stringify(q.query.where).includes(`"value":"${tag}"`);
    await page.getByTestId('filter-chip-New').click();
    await lessons.answered(tagged('new'));
    await page.getByText(newTitles[0], { exact: true }).waitFor();
    expect(await drawnTitles(page)).toEqual(newTitles);

    // "Bookmarks" with none bookmarked.
    await page.getByTestId('filter-chip-Bookmarks').click();
    await page.getByText('No results.', { exact: true }).waitFor();
    await page.getByText('Bookmark a lesson.', { exact: true }).waitFor();
    expect(await selectedChips(page)).toEqual(['Bookmarks']);
    expect(await page.getByTestId('rounded-card').count()).toBe(0);
    expect(lessons.queries.filter(tagged('new'))).toHaveLength(1);

    // Back to "All": the grouped list from its first page.
    await page.getByTestId('filter-chip-All').click();
    await page.getByText('Level 1', { exact: true }).waitFor();
    expect(await selectedChips(page)).toEqual(['All']);
    expect(await page.getByText('No results.', { exact: true }).count()).toBe(0);
    const again = await drawnTitles(page);
    expect(again).toEqual(courseOrder.slice(0, again.length).map((l) => l.title));
  });

  /** A returning user, already through the introduction, on Home. */
  async function openHomeAsReturningUser(email: string): Promise<Page> {
    session = await openBrowser();
    const page = session.page;
    await page.goto(backend.url);
    await signInWithGoogle(page, { givenName: 'Bruce', familyName: 'Lee', email });
    // Home opens for a moment before the new record is read; the introduction follows it.
    await page.getByText("Let's begin").waitFor();
    const uid = await userIdFor(backend, email);
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText("Let's begin").waitFor({ state: 'detached' });
    await page.getByText('Level 1', { exact: true }).waitFor();
    return page;
  }

  it('a Home opened while the backend cannot be reached loads its lessons once it can', async () => {
    const page = await openHomeAsReturningUser('later@example.test');
    let reachable = false;
    await page.routeWebSocket(/\/ws$/, (socket) => {
      if (reachable) socket.connectToServer();
      else socket.close({ code: 1011, reason: 'unreachable' });
    });
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('Error getLessons'));
    await page.reload();
    await failed;
    await page.getByTestId('catalogue-loading').waitFor();

    reachable = true;
    await page.getByText('Level 1', { exact: true }).waitFor();
    const drawn = await drawnTitles(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(courseOrder.slice(0, drawn.length).map((l) => l.title));
  });

  it('after scrolling down and back, Tab and reading order meet the cards in list order', async () => {
    const page = await openHomeAsReturningUser('keys@example.test');
    const titles = courseOrder.map((l) => l.title);
    await scrollThroughCatalogue(page, titles[titles.length - 1]);
    await scrollToTop(page);
    await page.getByText(titles[0], { exact: true }).waitFor();

    // A screen reader reads the page in its order: the cards drawn now, top to bottom.
    const tops = await page
      .getByTestId('rounded-card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    expect(tops.length).toBeGreaterThan(1);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // From the top of the page, Tab past the header and chips onto the first card, then on.
    let name: string | null = null;
    for (let press = 0; press < 20 && name === null; press++) {
      await page.keyboard.press('Tab');
      name = await focusedCardName(page);
    }
    const met: (string | undefined)[] = [];
    while (name !== null && met.length < titles.length) {
      met.push(titleIn(name));
      if (met.length === titles.length || met[met.length - 1] !== titles[met.length - 1]) break;
      // The focused card scrolls into view, which draws the one after it.
      await page.getByText(titles[met.length], { exact: true }).waitFor({ state: 'attached' });
      await page.keyboard.press('Tab');
      name = await focusedCardName(page);
    }
    expect(met).toEqual(titles);
  });

  it('a card press opens the lesson with its title', async () => {
    const page = await openHomeAsReturningUser('card@example.test');
    const { title } = courseOrder[1];
    await page.getByText(title, { exact: true }).click();
    // Home stays mounted under the lesson, hidden.
    await page.getByTestId('filter-chip-All').waitFor({ state: 'hidden' });
    await page.getByText(title, { exact: true }).filter({ visible: true }).waitFor();
  });
});
