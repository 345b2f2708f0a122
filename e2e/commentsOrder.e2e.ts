import type { Locator, Page } from 'playwright-core';
import { Timestamp } from '../backend/src/store/values';
import { appInBrowser } from './support/appInBrowser';
import { signInWithGoogle } from './support/onboarding';
import { ADMIN } from './support/startAppBackend';

const LESSON = { id: 'lesson-01', title: 'Horse Stance' };
const numbered = (word: string, n: number) =>
  Array.from({ length: n }, (_, i) => `${word} ${String(i + 1).padStart(2, '0')}`);
// Newest first: each list shows them in this order.
const NOTES = numbered('Note', 20);
const ANSWERS = numbered('Answer', 40);

/** What the seeded comments and replies share: another person wrote them, newest first. */
const written = (text: string, i: number) => ({
  lessonId: LESSON.id,
  text,
  createdAt: Timestamp.fromMillis(Date.now() - (i + 1) * 60_000),
  user: { _id: 'someone-else' },
  likes: [],
  totalLikes: 0,
});

/** The first element inside the one with this test id that scrolls vertically (or itself). */
function scrollerIn(page: Page, testID: string): Promise<{ top: number; atEnd: boolean }> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`);
    const el = root
      ? [root, ...root.querySelectorAll('div')].find(
          (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
        )
      : undefined;
    if (!el) return { top: 0, atEnd: true };
    return { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  }, testID);
}

/** The list's place once it has stopped moving (a sheet slides up as it opens). */
async function restingBox(list: Locator) {
  let last = await list.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const box = await list.boundingBox();
    if (!box) throw new Error('The list is not on screen.');
    if (last && box.x === last.x && box.y === last.y && box.height === last.height) return box;
    last = box;
  }
}

/**
 * Turns the mouse wheel over the list's middle until it has moved, or cannot move further that
 * way. The pointer goes there first each time, once the list has come to rest.
 */
async function wheel(page: Page, testID: string, dy: number): Promise<void> {
  const box = await restingBox(page.getByTestId(testID));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const before = await scrollerIn(page, testID);
  await page.mouse.wheel(0, dy);
  await page.waitForFunction(
    ([id, top, up]) => {
      const root = document.querySelector(`[data-testid="${id}"]`);
      const el = root
        ? [root, ...root.querySelectorAll('div')].find(
            (d) =>
              d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
          )
        : undefined;
      if (!el || el.scrollTop !== top) return true;
      return up ? el.scrollTop === 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    },
    [testID, before.top, dy < 0] as const,
  );
}

/** The text of the card in this list that holds the keyboard focus; null off its cards. */
function focusedCardText(page: Page, testID: string): Promise<string | null> {
  return page.evaluate((id) => {
    const card = document.activeElement?.closest('[data-testid="comment-card"]');
    if (!card || !document.querySelector(`[data-testid="${id}"]`)?.contains(card)) return null;
    return card.querySelector('[data-testid="comment-text"]')?.textContent ?? null;
  }, testID);
}

/**
 * Scrolls the list to its last card and back with the wheel, checks that the cards drawn then
 * sit in the page top to bottom (a screen reader's order), then clicks the first card's words
 * and Tabs through every card's buttons: the cards met, in order.
 */
async function scrollBackAndTab(page: Page, testID: string, texts: string[]): Promise<string[]> {
  const list: Locator = page.getByTestId(testID);
  await list.getByText(texts[0], { exact: true }).waitFor();
  for (let step = 0; step < 60 && !(await scrollerIn(page, testID)).atEnd; step++) {
    await wheel(page, testID, 300);
  }
  await list.getByText(texts[texts.length - 1], { exact: true }).waitFor();
  for (let step = 0; step < 60 && (await scrollerIn(page, testID)).top > 0; step++) {
    await wheel(page, testID, -2000);
  }
  await list.getByText(texts[0], { exact: true }).waitFor();

  const tops = await list
    .getByTestId('comment-card')
    .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
  expect(tops.length).toBeGreaterThan(1);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));

  await list.getByText(texts[0], { exact: true }).click();
  const met: string[] = [];
  for (let press = 0; press < texts.length * 4; press++) {
    await page.keyboard.press('Tab');
    const text = await focusedCardText(page, testID);
    if (text === null) break;
    if (met[met.length - 1] !== text) met.push(text);
    if (met[met.length - 1] !== texts[met.length - 1] || met.length === texts.length) break;
  }
  return met;
}

describe('long comment lists on the web', () => {
  const app = appInBrowser();

  beforeAll(() => {
    NOTES.forEach((text, i) =>
      app.backend.store.set(ADMIN, `comments/note-${i}`, {
        ...written(text, i),
        totalReplies: i === 0 ? ANSWERS.length : 0,
      }),
    );
    ANSWERS.forEach((text, i) =>
      app.backend.store.set(ADMIN, `comments/note-0/replies/answer-${i}`, {
        ...written(text, i),
        commentId: 'note-0',
      }),
    );
  });

  /** A person past the first-run flow on the lesson. */
  async function onTheLesson(email: string): Promise<Page> {
    const { page } = await app.open();
    await signInWithGoogle(page, { givenName: 'Rea', familyName: 'Der', email });
    await page.getByText("Let's begin").waitFor({ state: 'attached' });
    const uid = await app.backend.userIdWithEmail(email);
    app.backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
    return page;
  }

  it('after scrolling down and back, Tab meets the comments in list order', async () => {
    const page = await onTheLesson('comments.reader@example.test');
    expect(await scrollBackAndTab(page, 'comments', NOTES)).toEqual(NOTES);
  });

  it('after scrolling down and back, Tab meets the replies in list order', async () => {
    const page = await onTheLesson('replies.reader@example.test');
    const first = page.getByTestId('comments').getByTestId('comment-card').first();
    await first.getByRole('button', { name: 'Reply' }).click();
    expect(await scrollBackAndTab(page, 'replies', ANSWERS)).toEqual(ANSWERS);
  });
});
