/*
 * Drives the web app in a real browser against a backend started for this suite, checking axe
 * results, focus movement, layout and recovery from a lost connection. All tests share one page
 * and run in order: the first signs a new user in and finishes the first-run pages, and the later
 * ones open the address expecting to land on the lesson list. The last test closes the backend and
 * starts another on the same port and data directory, which changes how the suite cleans up. The
 * helpers at the top read focus and scroll position inside the page and hand back plain values.
 */
import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { startTavoBackend, type TavoBackend } from '../backend/src/startTavoBackend';
import { expectNoViolations, fadedIn } from './support/axe';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { clickWhenSettled, waitUntilSettledInView } from './support/onboarding';
import { shot, showPlayerControls } from './support/player';
import { startAppBackend, WEB_ROOT, type AppBackend } from './support/startAppBackend';

const LESSON = 'Horse Stance';

/** The focused element: its role, accessible name (label or text) and focus outline. */
function focused(page: Page) {
  // The callback runs in the browser, so it returns plain strings rather than the element. Focus
  // resting on the body counts as no focus and gives null.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });
}

/** Presses Tab up to `max` times and returns every control the focus landed on. */
async function tabThrough(page: Page, max: number) {
  const reached: { role: string; name: string; outline: string }[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // Presses that leave the focus on the body are skipped, so the list can be shorter than `max`;
    // a control reached twice is listed twice.
    if (now) reached.push(now);
  }
  return reached;
}

/** The catalogue's scrolling element: the one around the lesson cards. */
function catalogueScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const card = document.querySelector('[data-testid="rounded-card"]');
    let el = card?.parentElement ?? null;
    // Climbs from the first card to the nearest ancestor that really scrolls: its content must be
    // more than one pixel taller than its box, and its overflow must not be visible. Content of
    // 801 in a box of 800 does not count, 802 does. If nothing qualifies the result is -1, so a
    // check for 0 cannot pass merely because no scroller was found.
    while (
      el &&
      !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
    )
      el = el.parentElement;
    return el ? el.scrollTop : -1;
  });
}

describe('accessibility, keyboard and wide windows on the web', () => {
  let backend: AppBackend;
  // Set only by the last test; `afterAll` reads it to decide which server to shut down.
  let restarted: TavoBackend | undefined;
  let session: BrowserSession;

  beforeAll(async () => {
    backend = await startAppBackend();
    session = await openBrowser();
  });

  afterAll(async () => {
    await session?.close();
    // Once the replacement runs, the first server has already been closed, so the replacement is
    // closed and the data directory they shared is deleted here. The optional calls let the
    // cleanup run even if `beforeAll` failed halfway.
    if (restarted) {
      await restarted.close();
      fs.rmSync(backend.dataDir, { recursive: true, force: true });
    } else await backend?.stop();
  });

  it('every screen a new user meets is clean for axe and usable by keyboard', async () => {
    const { page } = session;
    await page.goto(backend.url);

    // Sign-in: the clip fills the screen, muted, looping, playing; Tab reaches the button and
    // shows where the focus is.
    await page.getByText('Sign in with Google').waitFor();
    expect(await page.title()).toBe('Sign in – Tavo');
    // A video can be unpaused and still show nothing, so the playback position must have moved
    // past zero too.
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime > 0;
    });
    const clip = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      const r = v.getBoundingClientRect();
      return { muted: v.muted, loop: v.loop, left: r.left, right: r.right, height: r.height };
    });
    expect(clip).toMatchObject({ muted: true, loop: true });
    // The clip may spill over the edges but not fall short of them: it has to span at least x = 0
    // to 412 and be 860 high.
    expect(clip.left).toBeLessThanOrEqual(0);
    expect(clip.right).toBeGreaterThanOrEqual(412);
    expect(clip.height).toBeGreaterThanOrEqual(860);
    await expectNoViolations(page, 'sign-in');
    const stops = await tabThrough(page, 3);
    const button = stops.find((s) => s.name.includes('Sign in with Google'));
    expect(button).toBeDefined();
    expect(button!.outline).toBe('solid 3px');
    await shot(page, 'accessibility', 'sign-in-focused');

    // The identity provider's popup opens with the cursor in its first field; it is answered by
    // keyboard alone.
    await page.getByText('Sign in with Google').focus();
    // The wait for the popup starts together with the key press; begun afterwards, it could miss
    // the event.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    await popup.getByLabel('Given name').waitFor();
    // Keys go to whatever holds the focus, so typing has to wait until the first field has it.
    await popup.waitForFunction(() => document.activeElement?.id === 'given_name');
    await popup.keyboard.type('Kim');
    await popup.keyboard.press('Tab');
    await popup.keyboard.type('Ng');
    await popup.keyboard.press('Tab');
    await popup.keyboard.type('kim@example.test');
    await popup.keyboard.press('Enter');

    // First run: each page clean; pages parked off screen are out of the tab order and hidden.
    const begin = page.getByRole('button', { name: "Let's begin" });
    await waitUntilSettledInView(page, begin);
    expect(await page.title()).toBe('Welcome – Tavo');
    await expectNoViolations(page, 'first-run splash');
    // Role queries skip elements hidden from assistive technology, so a count of 0 means the goal
    // page's radios are not exposed yet, even if they are in the DOM.
    expect(await page.getByRole('radio').count()).toBe(0);
    await clickWhenSettled(page, begin);

    const muscle = page.getByRole('radio', { name: 'Build muscle' });
    await waitUntilSettledInView(page, muscle);
    await expect(begin.count()).resolves.toBe(0);
    await expectNoViolations(page, 'goal page');
    // Focus is sampled after each of eight presses: the button of the previous page must not turn
    // up, while the goals must.
    const onGoals = await tabThrough(page, 8);
    expect(onGoals.map((s) => s.name)).not.toContain("Let's begin");
    expect(onGoals.filter((s) => s.role === 'radio').map((s) => s.name)).toEqual(
      expect.arrayContaining(['Lose weight', 'Build muscle']),
    );
    // A choice by keyboard: Enter on a focused radio.
    await muscle.focus();
    await page.keyboard.press('Enter');

    const week = page.getByRole('radio', { name: '7 days' });
    await waitUntilSettledInView(page, week);
    // The focus went on with the page: the next Tab stop is on this page, not back at the top.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === '3 days',
    );
    // The focus starts on "3 days", so a single Tab has to land on its neighbour "7 days". A focus
    // reset to the top of the document would land elsewhere.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'radio', name: '7 days' });
    await expectNoViolations(page, 'streak-goal page');
    await clickWhenSettled(page, week);

    const allow = page.getByRole('button', { name: 'Allow notifications' });
    await waitUntilSettledInView(page, allow);
    await page.waitForFunction(() => document.activeElement?.textContent === 'Allow notifications');
    await expectNoViolations(page, 'notifications page');
    const onLast = await tabThrough(page, 8);
    expect(onLast.filter((s) => s.role === 'radio')).toEqual([]);
    expect(onLast.map((s) => s.name)).toContain('Allow notifications');
    // The radios of both earlier pages must be gone from the accessibility tree, not just from the
    // tab order checked above.
    expect(await page.getByRole('radio').count()).toBe(0);
    await clickWhenSettled(page, page.getByText('Not now', { exact: true }));

    // Home: chips are tabs, lesson cards are buttons.
    const card = page.getByRole('button', { name: new RegExp(LESSON) });
    // The name is matched by pattern because a card's accessible name may hold more than the
    // lesson title.
    await card.first().waitFor();
    expect(await page.title()).toBe('Home – Tavo');
    expect(await page.getByRole('tab', { name: 'All', selected: true }).count()).toBe(1);
    await expectNoViolations(page, 'home');
    await shot(page, 'accessibility', 'home');

    // The leaderboard dialog takes the focus, and gives it back to the pill when it closes.
    const pill = page.getByRole('button', { name: 'Daily streak 0', exact: true });
    await pill.click();
    const dialog = page.getByTestId('leaderboard-dialog');
    await dialog.getByText('Keep climbing!').waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="leaderboard-dialog"]')
        ?.contains(document.activeElement),
    );
    await waitUntilSettledInView(page, dialog.getByText('Keep climbing!'));
    // Contrast is measured on the colours as drawn, so a half-faded dialog could be reported as
    // too faint.
    await fadedIn(dialog.getByText('Keep climbing!'));
    await expectNoViolations(page, 'leaderboard');
    // Enter goes to the control the dialog focused by itself, so the dialog closing also shows
    // that its initial focus is on something that dismisses it.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForFunction(() =>
      document.activeElement?.getAttribute('aria-label')?.startsWith('Daily streak'),
    );

    // A lesson: player, actions, week row, comments; and the comment sheet.
    await card.first().click();
    const lesson = page.getByTestId('lesson-screen');
    await lesson.getByText('No comments yet.').waitFor();
    await page.waitForFunction(() => document.title === 'Horse Stance – Tavo');
    await expectNoViolations(page, 'lesson');

    // The community guidelines link is a tab stop that Enter follows, as a click does.
    const guidelines = 'https://tavo.app/community-guidelines';
    // The route is set on the context, not the page, so that it also covers the tab the link
    // opens. The stub answers in place of the public site, and the test needs no network for it.
    await page
      .context()
      .route(guidelines, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Community guidelines</title>' }),
      );
    await lesson.getByRole('link', { name: 'community guidelines.' }).focus();
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      page.keyboard.press('Enter'),
    ]);
    await tab.waitForURL(guidelines);
    await tab.close();
    // The new tab took the foreground; the lesson page is brought back before more keys are sent
    // to it.
    await page.bringToFront();

    // The instructions sheet by keyboard: Enter on the title block opens it with the focus inside,
    // Enter on its Close button closes it and the focus is back on the title block.
    await lesson.getByTestId('lesson-title-block').focus();
    await page.keyboard.press('Enter');
    const instructions = page.getByTestId('instructions-sheet');
    await instructions.getByText('Instructions', { exact: true }).waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="instructions-sheet"]')
        ?.contains(document.activeElement),
    );
    // Enter is pressed below without moving the focus, so it has to be on Close by now.
    expect(await focused(page)).toMatchObject({ name: 'Close' });
    await waitUntilSettledInView(page, instructions.getByText('Instructions', { exact: true }));
    await expectNoViolations(page, 'instructions', '[data-testid="instructions-sheet"]');
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'lesson-title-block',
    );
    await lesson.getByRole('button', { name: 'Add a comment...' }).click();
    await page.getByRole('textbox', { name: 'Add a comment...' }).waitFor();
    await page.waitForFunction(
      () =>
        (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ===
        'Add a comment...',
    );
    await expectNoViolations(page, 'comment sheet', '[data-testid="comment-input-sheet"]');
  });

  it('a chip change shows its list from the top', async () => {
    const { page } = session;
    await page.goto(backend.url);
    const firstCard = page.getByTestId('rounded-card').first();
    await firstCard.waitFor();
    // Wheel input goes to the element under the pointer, hence the hover first. The wait for more
    // than 300 pixels proves the list left the top; without it, a later reading of 0 would say
    // nothing. The search for the scroller is repeated inside the callback because code running in
    // the page cannot call `catalogueScrollTop`.
    const scrollDown = async () => {
      await firstCard.hover();
      await page.mouse.wheel(0, 1400);
      await page.waitForFunction(() => {
        const card = document.querySelector('[data-testid="rounded-card"]');
        let el = card?.parentElement ?? null;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')
        )
          el = el.parentElement;
        return !!el && el.scrollTop > 300;
      });
    };
    await scrollDown();
    await page.getByRole('tab', { name: 'Solo', exact: true }).click();
    await page.getByRole('tab', { name: 'Solo', selected: true }).waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="rounded-card"]').length > 0,
    );
    // Read once, without waiting: by the time the new list has cards, it must already stand at its
    // top.
    expect(await catalogueScrollTop(page)).toBe(0);

    await page.getByRole('tab', { name: 'All', exact: true }).click();
    await page.getByText('Level 1', { exact: true }).waitFor();
    expect(await catalogueScrollTop(page)).toBe(0);
    await waitUntilSettledInView(page, page.getByText(LESSON, { exact: true }).first());
  });

  it('on a wide window the app is a centred phone-wide column, and full screen fills the screen', async () => {
    const { page } = session;
    // The page is shared, so this size stays in force until another test sets its own.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(backend.url);
    await page.getByTestId('rounded-card').first().waitFor();
    const column = (await page.getByTestId('screen-column').boundingBox())!;
    expect(column.width).toBe(480);
    // Equal margins on both sides: (1280 - 480) / 2 = 400, so the column runs from x = 400 to 880.
    expect(column.x).toBe((1280 - 480) / 2);
    expect(column.height).toBe(800);
    const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(backdrop).toBe('rgb(28, 27, 34)');

    await page.getByText(LESSON, { exact: true }).first().click();
    const lesson = page.getByTestId('lesson-screen');
    const title = lesson.getByTestId('lesson-title-block');
    await title.waitFor();
    // The lesson's buttons are on screen, within the column.
    const like = (await lesson.getByTestId('like-button').boundingBox())!;
    expect(like.y + like.height).toBeLessThan(800);
    expect(like.x).toBeGreaterThanOrEqual(column.x);
    await shot(page, 'accessibility', 'lesson-wide');

    const frame = page.getByTestId('video-player');
    // Measured before full screen is entered, as the reference `backInline` compares with after
    // each exit.
    const inline = (await frame.boundingBox())!;
    const holderIsFullScreen = () =>
      page.waitForFunction(() => {
        const el = document.fullscreenElement;
        const f = document.querySelector('[data-testid="video-player"]');
        // It is the holder around the player that goes full screen, not the player itself. The
        // holder must match the window exactly, while the player's height is rounded first to
        // absorb fractions of a pixel.
        if (!el || el.getAttribute('data-testid') !== 'video-player-holder' || !f) return false;
        const r = el.getBoundingClientRect();
        return (
          r.width === window.innerWidth &&
          r.height === window.innerHeight &&
          Math.round(f.getBoundingClientRect().height) === window.innerHeight
        );
      });
    const backInline = async () => {
      // Leaving full screen and laying the page out again are separate moments, so the height is
      // awaited before the whole box is compared. Equality covers position too, which catches a
      // lesson that came back scrolled.
      await page.waitForFunction(() => document.fullscreenElement === null);
      await page.waitForFunction(
        (height) =>
          document.querySelector('[data-testid="video-player"]')?.getBoundingClientRect().height ===
          height,
        inline.height,
      );
      expect(await frame.boundingBox()).toEqual(inline);
      await title.waitFor();
      expect(await title.isVisible()).toBe(true);
    };

    // Into full screen with the player's button, out with its exit button.
    await showPlayerControls(page);
    // `exact` matters here: by default names match as case-insensitive substrings, and "Exit full
    // screen" would match as well.
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await holderIsFullScreen();
    await shot(page, 'accessibility', 'full-screen');
    // The halves for a double tap are the screen's: left of the middle skips back.
    const shown = (id: string) =>
      `getComputedStyle(document.querySelector('[data-testid="${id}"]')).opacity !== '0'`;
    // 1280 * 0.4 = 512, left of the window's middle at 640.
    await page.mouse.dblclick(1280 * 0.4, 400);
    // `shown` builds a string of code because the id has to be filled in before the page evaluates
    // it.
    await page.waitForFunction(shown('skip-back-indicator'));
    expect(await page.evaluate(shown('skip-forward-indicator'))).toBe(false);
    await showPlayerControls(page);
    await page.getByRole('button', { name: 'Exit full screen', exact: true }).click();
    await backInline();

    // Leaving by the browser's own way (Esc) restores the lesson as well.
    await showPlayerControls(page);
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    await holderIsFullScreen();
    // Goes through the browser's API and not the player's exit button, so the app can learn of the
    // change only from the browser.
    await page.evaluate(() => document.exitFullscreen());
    await backInline();
    expect(await page.getByRole('button', { name: 'Full screen', exact: true }).count()).toBe(1);
  });

  it('says "Reconnecting…" while the backend is away, and stops once it is back', async () => {
    const { page } = session;
    // Undoes the wide window that the test before left on the shared page.
    await page.setViewportSize({ width: 412, height: 860 });
    await page.goto(backend.url);
    await page.getByTestId('rounded-card').first().waitFor();
    const line: Locator = page.getByText('Reconnecting…', { exact: true });
    expect(await line.count()).toBe(0);

    // Only the server is closed: its data directory has to survive for the restart below.
    await backend.close();
    await line.waitFor();
    await shot(page, 'accessibility', 'reconnecting');
    // It stays while the backend is away.
    expect(await page.getByRole('status').filter({ hasText: 'Reconnecting…' }).count()).toBe(1);

    // The open page is not reloaded, so the new server must answer on the port the page already
    // knows. Using the same data directory keeps what the first server stored there.
    restarted = await startTavoBackend({
      port: backend.port,
      host: '127.0.0.1',
      dataDir: backend.dataDir,
      webRoot: WEB_ROOT,
      env: {},
    });
    // Allows more than Playwright's default 30 seconds, since the page decides when it tries to
    // connect again.
    await line.waitFor({ state: 'detached', timeout: 60_000 });
    // The screen works again: its live lists answer.
    await page.getByRole('tab', { name: 'Solo', exact: true }).click();
    // The selected chip alone could be local state; the card awaited next shows that a list is
    // there too.
    await page.getByRole('tab', { name: 'Solo', selected: true }).waitFor();
    await page.getByTestId('rounded-card').first().waitFor();
  });
});
