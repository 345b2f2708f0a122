/*
 * Runs the web player's practice tools in a real browser and judges them mainly by the `<video>`
 * element and computed styles rather than by labels. Every test opens the player afresh and first
 * waits for the readout to advance, so that playback is known to run before anything is touched.
 * Settings are changed through the practice sheet, opened and closed by two helpers, or by keys
 * pressed on the page. Values that a later check needs are either carried as positions in the test
 * or parked on the page's `window`.
 */
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { shot, showPlayerControls, waitForReadoutAtLeast } from './support/player';
import { appInBrowser } from './support/appInBrowser';

/**
 * Reads the element's own position in seconds with fractions; the "mm:ss" readout is too coarse
 * for loop edges and single-frame steps.
 */
function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** Shows the controls and opens the practice sheet. */
async function openPractice(page: Page) {
  // The controls overlay fades out by itself, so it has to be brought back before its More button
  // can be pressed.
  await showPlayerControls(page);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('dialog', { name: 'Practice' }).waitFor();
}

async function closePractice(page: Page) {
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // Waits until the dialog has left the DOM, not merely until the press, so that later clicks and
  // screenshots can't meet a sheet that is still closing.
  await page.getByRole('dialog', { name: 'Practice' }).waitFor({ state: 'detached' });
}

describe('practice tools in the web player', () => {
  const app = appInBrowser();

  it('at half speed with an A–B loop repeats the span, counts it, and remembers the speed', async () => {
    const { page } = await app.open('/player');
    await waitForReadoutAtLeast(page, 1);

    await openPractice(page);
    await page.getByRole('radio', { name: '0.5×' }).click();
    // The rate alone is not enough: `preservesPitch` has to be true as well, or sound at half
    // speed would drop in pitch.
    expect(
      await page
        .locator('video')
        .evaluate((v: HTMLVideoElement) => [v.playbackRate, v.preservesPitch]),
    ).toEqual([0.5, true]);

    // A now, B about a second of video later.
    await page.getByRole('button', { name: 'Set A', exact: true }).click();
    // Read after the press, so `a` may lie slightly past the real A; the 0.1 s allowance in the
    // lower bound below covers that.
    const a = await videoTime(page);
    // One second of video takes about two seconds of real time at 0.5×, so the wait watches the
    // video's position and not a clock.
    await page.waitForFunction(
      (from) => document.querySelector('video')!.currentTime > from + 1,
      a,
    );
    // B is where the picture is at the press; the loop then jumps back to A at once.
    const b = await videoTime(page);
    await page.getByRole('button', { name: 'Set B', exact: true }).click();
    await page.getByText(/^Looping /).waitFor();
    await closePractice(page);

    // Every position the video shows from now on lies in the span; it goes back to A each time.
    await page.locator('video').evaluate((v: HTMLVideoElement) => {
      const seen: number[] = [];
      // Separate `evaluate` calls share no variables, so the array hangs on `window`. The listener
      // keeps pushing into that same array, and the later call reads it back.
      (window as unknown as { seen: number[] }).seen = seen;
      v.addEventListener('timeupdate', () => seen.push(v.currentTime));
    });
    const counter = page.getByTestId('loop-repeats');
    // While the counter is absent, its text is undefined and `Number` gives NaN, which is not >=
    // 3, so polling simply goes on. Three repeats make sure the samples cover several jumps back.
    await page.waitForFunction(
      () => Number(document.querySelector('[data-testid="loop-repeats"]')?.textContent) >= 3,
    );
    await shot(page, 'practice', 'loop');
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    // With a = 2.0 and b = 3.1, the samples must stay within 1.9 to 3.5, at least one must pass
    // 2.9 and one must lie under 2.3. The last two conditions show that the whole span is played,
    // and they also fail if nothing was recorded, since `Math.max()` of no values is -Infinity.
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(a - 0.1);
    // B lies a press after `b`; a report comes every quarter second of real time, an eighth of a
    // second of video at 0.5×.
    expect(Math.max(...seen)).toBeLessThanOrEqual(b + 0.4);
    expect(Math.max(...seen)).toBeGreaterThan(b - 0.2);
    expect(seen.some((t) => t < a + 0.3)).toBe(true);
    // Jumping back to A must not reset the speed.
    expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.5);

    // A tap on the counter clears the loop: playback runs past B.
    await page.getByRole('button', { name: /Clear loop/ }).click();
    await counter.waitFor({ state: 'detached' });
    // One second past `b` is beyond the 0.4 s a running loop was allowed, so this position can be
    // reached only once the loop is gone.
    await page.waitForFunction((end) => document.querySelector('video')!.currentTime > end + 1, b);

    // The speed stays picked after a reload.
    await page.reload();
    await waitForReadoutAtLeast(page, 1);
    // Polled rather than read once, because the stored speed may reach the element a little after
    // playback starts.
    await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 0.5);
    await openPractice(page);
    expect(await page.getByRole('radio', { name: '0.5×' }).getAttribute('aria-checked')).toBe(
      'true',
    );
  });

  it('mirror flips the picture, not the controls; "Loop the last 5 s" starts a loop', async () => {
    const { page } = await app.open('/player');
    // Six seconds leave a full five behind the playhead for "Loop the last 5 s".
    await waitForReadoutAtLeast(page, 6);
    const transform = (testId: string) =>
      page.getByTestId(testId).evaluate((el) => getComputedStyle(el).transform);

    // The starting value matters: it shows that the flip found later comes from the Mirror switch
    // and was not there already.
    expect(await transform('player-picture')).toBe('none');
    await openPractice(page);
    // Once the sheet has faded in: half-faded text has too little contrast.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    expect(await axeViolations(page, '[role="dialog"]')).toEqual([]);
    await page.getByRole('switch', { name: 'Mirror' }).click();
    await page.getByRole('button', { name: 'Loop the last 5 s', exact: true }).click();
    await page.getByText(/^Looping /).waitFor();
    await closePractice(page);

    // The matrix scales x by -1 and y by 1 with no shift, which is a pure left-right flip.
    expect(await transform('player-picture')).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    expect(await axeViolations(page, '[data-testid="loop-counter"]')).toEqual([]);
    // The readout and the counter lie outside the flipped picture and read the right way round.
    const unflipped = await page.evaluate(() =>
      ['player-time', 'loop-counter'].map((id) => {
        // An ancestor's transform flips its descendants although their own computed transform
        // stays "none", so the walk goes from the element up to the root and collects each flip on
        // the way.
        let el: Element | null = document.querySelector(`[data-testid="${id}"]`);
        const flips: string[] = [];
        while (el) {
          const t = getComputedStyle(el).transform;
          if (t.startsWith('matrix(-1')) flips.push(t);
          el = el.parentElement;
        }
        return flips.length;
      }),
    );
    expect(unflipped).toEqual([0, 0]);
    await shot(page, 'practice', 'mirrored');
  });

  it('shows the lesson captions after the CC switch, the right way round over a mirrored picture', async () => {
    const { page } = await app.open('/player?video=lesson-01');
    await waitForReadoutAtLeast(page, 1);
    // Captions start switched off; without this check the wait for one further down would prove
    // nothing about the switch.
    expect(await page.getByTestId('player-caption').count()).toBe(0);

    await openPractice(page);
    await page.getByRole('switch', { name: 'Captions (CC)' }).click();
    await page.getByRole('switch', { name: 'Mirror' }).click();
    await closePractice(page);

    const caption = page.getByTestId('player-caption');
    await caption.waitFor();
    // Which caption is up depends on the moment of reading, so any one of these phrases will do.
    expect(await caption.innerText()).toMatch(
      /Sink your weight|Feet a little wider|Keep your back upright|Breathe|Hold the stance/,
    );
    // The same climb through the ancestors as in the mirror test, but the first flip found settles
    // it.
    const flipped = await caption.evaluate((el) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        if (getComputedStyle(e).transform.startsWith('matrix(-1')) return true;
      }
      return false;
    });
    expect(flipped).toBe(false);
    await shot(page, 'practice', 'captions');
  });

  it('answers the keyboard and exposes the seek bar as a slider', async () => {
    const { page } = await app.open('/player');
    await waitForReadoutAtLeast(page, 2);

    const slider = page.getByRole('slider', { name: 'Seek' });
    await slider.waitFor();
    // More than 20 s of video leaves room for the 15 s of forward jumps below, which would
    // otherwise stop at the end and miss their targets.
    expect(Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(20);
    expect(await slider.getAttribute('tabindex')).toBe('0');

    // Pausing first keeps the position still, so each seek can be compared to within a hundredth
    // of a second.
    await page.keyboard.press('Space');
    await page.getByText(/^host: paused/).waitFor();
    const start = await videoTime(page);

    // Takes the position before the key, presses it and waits for the expected target, never below
    // 0. The next key is thus pressed only after the last seek has landed.
    const seekedBy = async (key: string, seconds: number) => {
      const before = await videoTime(page);
      await page.keyboard.press(key);
      await page.waitForFunction(
        ({ target }) => Math.abs(document.querySelector('video')!.currentTime - target) < 0.01,
        { target: Math.max(0, before + seconds) },
      );
    };
    // The six steps add up to zero. From 2.30 they go to 12.30, 17.30, 12.30, 2.30, 2.33 and back
    // to 2.30. A single-frame step is about 0.033 s, over three times the 0.01 s tolerance, so a
    // key that did nothing would be noticed.
    await seekedBy('l', 10);
    await seekedBy('ArrowRight', 5);
    await seekedBy('ArrowLeft', 5 * -1);
    await seekedBy('j', -10);
    await seekedBy('.', 1 / 30);
    await seekedBy(',', -1 / 30);
    expect(await videoTime(page)).toBeCloseTo(start, 2);
    // The slider reports whole seconds, hence the rounding.
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(Math.round(start));

    await page.keyboard.press(']');
    await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 1.25);
    // Two presses down from 1.25 end at 0.75, so the keys move through the speeds in both
    // directions.
    await page.keyboard.press('[');
    await page.keyboard.press('[');
    await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 0.75);

    await page.keyboard.press('m');
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('[data-testid="player-picture"]')!).transform !==
        'none',
    );

    await page.keyboard.press('f');
    await page.getByText('enter full screen').waitFor();

    await page.keyboard.press('Space');
    await page.getByText(/^host: playing/).waitFor();
  });

  it('opens the practice sheet where it can be seen when the player fills the screen', async () => {
    const { page } = await app.open('/player');
    await waitForReadoutAtLeast(page, 1);
    await showPlayerControls(page);
    await page.getByRole('button', { name: 'Full screen', exact: true }).click();
    // In full screen the browser paints the full-screen element above the rest of the page, so a
    // sheet placed outside it would exist in the DOM and still be covered.
    await page.waitForFunction(() => document.fullscreenElement !== null);

    await openPractice(page);
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
    // What a person sees at the sheet's middle is the sheet, not the video over it.
    const speed = page.getByRole('radio', { name: '0.5×' });
    // Measured only after the animations end, because the box would still move while the sheet
    // comes in. For x = 100 and width = 40, the point probed is x = 120.
    const box = (await speed.boundingBox())!;
    expect(
      await page.evaluate(
        ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[role="dialog"]'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).toBe(true);
    await speed.click();
    await page.waitForFunction(() => document.querySelector('video')!.playbackRate === 0.5);
  });

  it('shows a mirrored self-view from the camera, and lets the camera go when it is switched off', async () => {
    const { page } = await app.open('/player', { fakeCamera: true });
    await waitForReadoutAtLeast(page, 1);
    expect(await page.getByTestId('self-view').count()).toBe(0);

    await openPractice(page);
    await page.getByRole('switch', { name: 'Self-view (front camera)' }).click();
    await closePractice(page);

    const camera = page.getByTestId('self-view-video');
    // `videoWidth` stays 0 until the stream has delivered its dimensions, so a width above 0 on an
    // unpaused element means that a picture is really running.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="self-view-video"]');
      return !!v && v.videoWidth > 0 && !v.paused;
    });
    expect(await camera.evaluate((v) => getComputedStyle(v).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    // Picture only: no sound is taken.
    const tracks = await camera.evaluate((v: HTMLVideoElement) => {
      const stream = v.srcObject as MediaStream;
      // Kept on `window` because the video element is gone once the self-view is switched off, and
      // the tracks must still be examined then.
      (window as unknown as { selfStream: MediaStream }).selfStream = stream;
      return stream.getTracks().map((t) => t.kind);
    });
    expect(tracks).toEqual(['video']);
    await shot(page, 'practice', 'self-view');

    await openPractice(page);
    await page.getByRole('switch', { name: 'Self-view (front camera)' }).click();
    await closePractice(page);
    await page.getByTestId('self-view').waitFor({ state: 'detached' });
    // A track reads "ended" after it is stopped. Removing the element alone would leave it "live"
    // and the camera in use.
    expect(
      await page.evaluate(() =>
        (window as unknown as { selfStream: MediaStream }).selfStream
          .getTracks()
          .map((t) => t.readyState),
      ),
    ).toEqual(['ended']);
  });
});
