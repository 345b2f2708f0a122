import type { Page } from 'playwright-core';
import { Timestamp } from '../backend/src/store/values';
import { expectNoViolations } from './support/axe';
import { dialogUp, escapeFrom, focusOn } from './support/focus';
import { shot } from './support/player';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { ADMIN, startAppBackend, type AppBackend } from './support/startAppBackend';

// From the demo content: a 25-second video, so half of it is watched in under 13 s.
const SHORT_LESSON = 'Horse Stance';

type Person = { given: string; family: string; email: string };
const BEA: Person = { given: 'Bea', family: 'Stone', email: 'bea@example.test' };
const ANN: Person = { given: 'Ann', family: 'Lee', email: 'ann@example.test' };

describe('the weekly leaderboard on the web', () => {
  let backend: AppBackend;
  const sessions: BrowserSession[] = [];

  beforeAll(async () => {
    backend = await startAppBackend();
  });

  afterAll(async () => {
    for (const s of sessions) await s.close();
    await backend?.stop();
  });

  /** A new user signed in with Google, past the first-run flow, on Home. */
  async function signedInOnHome(person: Person): Promise<{ page: Page; uid: string }> {
    const session = await openBrowser();
    sessions.push(session);
    const { page } = session;
    await page.goto(backend.url);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByText('Sign in with Google').click(),
    ]);
    await popup.getByLabel('Given name').fill(person.given);
    await popup.getByLabel('Family name').fill(person.family);
    await popup.getByLabel('Email').fill(person.email);
    await popup.getByRole('button', { name: 'Continue' }).click();
    const uid = await backend.userIdWithEmail(person.email);
    backend.store.set(ADMIN, `users/${uid}`, { onboardingVersion: 0 }, { merge: true });
    await page.getByText(SHORT_LESSON, { exact: true }).first().waitFor();
    return { page, uid };
  }

  /** Watches half the short lesson until its streak button counts today, then goes back Home. */
  async function earnTodaysStreakDay(page: Page, total: number) {
    await page.getByText(SHORT_LESSON, { exact: true }).first().click();
    const lesson = page.getByTestId('lesson-screen');
    await lesson.waitFor();
    await lesson
      .getByLabel(`Daily streak ${total} days, extended today`, { exact: true })
      .waitFor({ timeout: 40_000 });
    // The week row counts today, and the lesson screen celebrates the streak it names.
    await lesson.getByText(`${total}-day streak! Today's practice counts.`).waitFor();
    await lesson.getByLabel(/, today: counted$/).waitFor();
    await shot(page, 'leaderboard', `streak-day-${total}`);
    await page.getByTestId('lesson-back').click();
    await lesson.waitFor({ state: 'detached' });
  }

  it('two users earn streak days on a short lesson; the board on Home ranks them, and Escape or "Keep climbing!" closes it', async () => {
    const bea = await signedInOnHome(BEA);
    // Bea had practised up to yesterday, so today's day makes her streak 5.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    backend.store.set(
      ADMIN,
      `users/${bea.uid}`,
      { streakTotal: 4, lastStreakDate: Timestamp.fromMillis(yesterday.getTime()) },
      { merge: true },
    );
    await bea.page.getByLabel('Daily streak 4', { exact: true }).waitFor();
    await earnTodaysStreakDay(bea.page, 5);
    // A streak of five just extended asks for a store review; browsers have no prompt, but the
    // ten-day pause is kept in device storage as on a phone.
    const inTenDays = new Date();
    inTenDays.setHours(0, 0, 0, 0);
    inTenDays.setDate(inTenDays.getDate() + 10);
    await bea.page.waitForFunction(
      (expected) => window.localStorage.getItem('last_opened') === expected,
      inTenDays.toUTCString(),
    );

    const ann = await signedInOnHome(ANN);
    await earnTodaysStreakDay(ann.page, 1);
    expect(await ann.page.evaluate(() => window.localStorage.getItem('last_opened'))).toBeNull();

    // Home has stayed open since before the lesson; its board already counts the day just earned.
    const pill = ann.page.getByLabel('Daily streak 1, extended today', { exact: true });
    await pill.waitFor();
    await pill.click();
    const dialog = ann.page.getByTestId('leaderboard-dialog');
    await dialog.getByText('Daily streak leaderboard').waitFor();
    await dialog.getByText('The leaderboard resets every Saturday at midnight.').waitFor();
    const rows = dialog.getByTestId('leaderboard-row');
    await rows.nth(1).waitFor();
    const texts = await rows.allInnerTexts();
    expect(texts).toHaveLength(2);
    expect(texts[0]).toContain('Bea Stone');
    expect(texts[0]).toMatch(/5\s*$/);
    expect(texts[1]).toContain('Ann Lee');
    expect(texts[1]).toMatch(/1\s*$/);
    await shot(ann.page, 'leaderboard', 'dialog');
    await dialogUp(ann.page, 'leaderboard-dialog', 'Keep climbing!');
    await expectNoViolations(ann.page, 'leaderboard');
    // Tab keeps to the board, wrapping at either end. (Where the focus went in depends on whether
    // the list had come when the board opened, so the walk starts from its last control.)
    await dialog.getByRole('button', { name: 'Keep climbing!' }).focus();
    await ann.page.keyboard.press('Tab');
    await focusOn(ann.page, 'Profile of Bea Stone');
    await ann.page.keyboard.press('Shift+Tab');
    await focusOn(ann.page, 'Keep climbing!');
    await ann.page.keyboard.press('Shift+Tab');
    await focusOn(ann.page, 'Profile of Ann Lee');

    // Escape closes the board as its button does, and the keyboard is back on the pill.
    await escapeFrom(ann.page, 'leaderboard-dialog', 'Daily streak 1, extended today');
    await pill.click();
    await dialogUp(ann.page, 'leaderboard-dialog', 'Keep climbing!');
    await dialog.getByRole('button', { name: 'Keep climbing!' }).click();
    await dialog.waitFor({ state: 'detached' });
    await focusOn(ann.page, 'Daily streak 1, extended today');
    await ann.page.getByText(SHORT_LESSON, { exact: true }).first().waitFor();
  });
  it('a board of five: a podium, two rows, a letter for a picture that cannot be had, and a tap on a picture opens that profile', async () => {
    const now = Timestamp.fromMillis(Date.now());
    const seeded: [string, string, number, string][] = [
      ['first', 'Mei', 19, ''],
      ['second', 'Noa', 18, 'profile/second-avatar-0.png'],
      ['third', 'Oki', 17, ''],
      ['fourth', 'Pau', 16, ''],
      ['fifth', 'Quy', 15, ''],
    ];
    // Longer streaks than any other test's, so these five are the board. "second" names a
    // picture the file store does not hold.
    for (const [id, firstName, streakTotal, avatar] of seeded) {
      backend.store.set(ADMIN, `users/${id}`, {
        firstName,
        lastName: 'Tam',
        name: `${firstName} Tam`,
        avatar,
        streakTotal,
        lastStreakDate: now,
      });
    }
    const viewer = await signedInOnHome({
      given: 'Vic',
      family: 'Hale',
      email: 'vic@example.test',
    });
    await viewer.page.getByLabel('Daily streak 0', { exact: true }).click();
    const dialog = viewer.page.getByTestId('leaderboard-dialog');
    const podium = dialog.getByTestId('leaderboard-podium');
    await podium.waitFor();
    const columns = podium.locator('[data-testid^="leaderboard-place-"]');
    expect(
      await columns.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid'))),
    ).toEqual(['leaderboard-place-2', 'leaderboard-place-1', 'leaderboard-place-3']);
    // The flame is a glyph of the icon font; only the letters and numbers are compared.
    const plain = (text: string) =>
      text
        .replace(/[^ -~]+/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
    // No picture to be had for Noa: the first letter stands in its place.
    expect(plain(await dialog.getByTestId('leaderboard-place-2').innerText())).toBe(
      '2 N Noa Tam 18',
    );
    const rows = await dialog.getByTestId('leaderboard-row').allInnerTexts();
    expect(rows.map(plain)).toEqual(['P Pau Tam 16', 'Q Quy Tam 15']);
    await expectNoViolations(viewer.page, 'leaderboard of five');
    await shot(viewer.page, 'leaderboard', 'five');

    await dialog.getByRole('button', { name: 'Profile of Mei Tam' }).click();
    await dialog.waitFor({ state: 'detached' });
    const profile = viewer.page.getByTestId('profile-screen');
    await profile.getByText('Mei Tam', { exact: true }).waitFor();
    expect(viewer.page.url()).toMatch(/\/profile\/first$/);
  });
});
