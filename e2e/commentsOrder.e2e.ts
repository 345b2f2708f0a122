import type { Page } from 'playwright-core';
import { Timestamp } from '../backend/src/store/values';
import { appInBrowser } from './support/appInBrowser';
import { signInWithGoogle } from './support/onboarding';
import { ADMIN } from './support/startAppBackend';

const LESSON = { id: 'lesson-01', title: 'Horse Stance' };
// Newest first: the list shows them in this order.
const NOTES = Array.from({ length: 20 }, (_, i) => `Note ${String(i + 1).padStart(2, '0')}`);

/** The scroll offset of the comment list, and whether it can go no further down. */
function commentScroll(page: Page): Promise<{ top: number; atEnd: boolean }> {
  return page.getByTestId('comments').evaluate((root) => {
    const el = [root, ...root.querySelectorAll('div')].find(
      (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
    );
    if (!el) return { top: 0, atEnd: true };
    return { top: el.scrollTop, atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 };
  });
}

/** Turns the mouse wheel over the comment list until it has moved, or cannot move that way. */
async function wheelComments(page: Page, dy: number): Promise<void> {
  const before = await commentScroll(page);
  await page.mouse.wheel(0, dy);
  await page.waitForFunction(
    ([top, up]) => {
      const root = document.querySelector('[data-testid="comments"]');
      const el = root
        ? [root, ...root.querySelectorAll('div')].find(
            (d) =>
              d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
          )
        : undefined;
      if (!el || el.scrollTop !== top) return true;
      return up ? el.scrollTop === 0 : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    },
    [before.top, dy < 0] as const,
  );
}

/** The note of the comment card holding the keyboard focus; null outside the comment cards. */
function focusedNote(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const card = document.activeElement?.closest('[data-testid="comment-card"]');
    return card?.querySelector('[data-testid="comment-text"]')?.textContent ?? null;
  });
}

describe('a long comment list on the web', () => {
  const app = appInBrowser();

  it('after scrolling down and back, Tab and reading order follow the list', async () => {
    const now = Date.now();
    NOTES.forEach((text, i) =>
      app.backend.store.set(ADMIN, `comments/note-${i}`, {
        lessonId: LESSON.id,
        text,
        createdAt: Timestamp.fromMillis(now - (i + 1) * 60_000),
        user: { _id: 'someone-else' },
        likes: [],
        totalLikes: 0,
        totalReplies: 0,
      }),
    );
    const { page } = await app.open();
    const email = 'reader@example.test';
    await signInWithGoogle(page, { givenName: 'Rea', familyName: 'Der', email });
    await page.getByText("Let's begin").waitFor({ state: 'attached' });
    const uid = await app.backend.userIdWithEmail(email);
    app.backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(LESSON.title, { exact: true }).first().click();
    const list = page.getByTestId('comments');
    await list.getByText(NOTES[0], { exact: true }).waitFor();

    // Down to the last comment and back up, with the wheel over the list.
    const box = await list.boundingBox();
    if (!box) throw new Error('The comment list is not on screen.');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 60 && !(await commentScroll(page)).atEnd; step++) {
      await wheelComments(page, 300);
    }
    await list.getByText(NOTES[NOTES.length - 1], { exact: true }).waitFor();
    for (let step = 0; step < 60 && (await commentScroll(page)).top > 0; step++) {
      await wheelComments(page, -2000);
    }
    await list.getByText(NOTES[0], { exact: true }).waitFor();

    // A screen reader reads the page in its order: the cards drawn now, top to bottom.
    const tops = await list
      .getByTestId('comment-card')
      .evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().top));
    expect(tops.length).toBeGreaterThan(1);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));

    // A click on the first comment's words, then Tab through each card's buttons and on.
    await list.getByText(NOTES[0], { exact: true }).click();
    const met: string[] = [];
    for (let press = 0; press < NOTES.length * 4; press++) {
      await page.keyboard.press('Tab');
      const note = await focusedNote(page);
      if (note === null) break;
      if (met[met.length - 1] !== note) met.push(note);
      if (met[met.length - 1] !== NOTES[met.length - 1] || met.length === NOTES.length) break;
    }
    expect(met).toEqual(NOTES);
  });
});
