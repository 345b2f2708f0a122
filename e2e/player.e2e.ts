import type { Page } from 'playwright-core';
import { shot, waitForReadoutAtLeast } from './support/player';
import { appInBrowser } from './support/appInBrowser';

/** Seconds shown by the time readout's first text ("mm:ss"). */
async function readoutSeconds(page: Page): Promise<number> {
  const text = await page.getByTestId('player-time-current').innerText();
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

async function overlayOpacity(page: Page): Promise<number> {
  return page.getByTestId('player-controls').evaluate((el) => Number(getComputedStyle(el).opacity));
}

describe('the video player on the web', () => {
  const app = appInBrowser();

  it('plays, shows its controls on a tap, pauses on play/pause and skips on a double tap', async () => {
    const { page } = await app.open('/player');

    // It plays by itself: the readout advances. Without a gesture on the page yet, it plays muted.
    await waitForReadoutAtLeast(page, 2);
    const video = page.locator('video');
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
    await shot(page, 'player', 'playing');
    // Assistive technology meets the controls, not the skip indicators or the autoplay note,
    // which are shown only for a moment after a double tap or a switch.
    const spoken = await page.getByTestId('video-player-holder').ariaSnapshot();
    expect(spoken).toContain('switch "Autoplay"');
    expect(spoken).toContain('button "Pause"');
    expect(spoken).not.toMatch(/10s|Autoplay is/);

    // The overlay fades out by itself after loading; a tap on the video brings it back.
    await page.waitForFunction(
      () =>
        Number(
          getComputedStyle(document.querySelector('[data-testid="player-controls"]')!).opacity,
        ) === 0,
    );
    const frame = (await page.getByTestId('video-player').boundingBox())!;
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height * 0.3);
    await page.waitForFunction(
      () =>
        Number(
          getComputedStyle(document.querySelector('[data-testid="player-controls"]')!).opacity,
        ) === 1,
    );
    expect(await overlayOpacity(page)).toBe(1);
    // The first gesture gives the sound back; the video keeps playing.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.paused])).toEqual([
      false,
      false,
    ]);
    await shot(page, 'player', 'controls');

    // Play/pause pauses: the host is asked to pause and the readout stops.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    await page.getByText(/^host: paused/).waitFor();
    const stoppedAt = await readoutSeconds(page);
    await page.waitForTimeout(1200);
    expect(await readoutSeconds(page)).toBe(stoppedAt);
    await shot(page, 'player', 'paused');

    // A double tap on the right half skips 10 s forward.
    await page.mouse.dblclick(frame.x + frame.width * 0.9, frame.y + frame.height * 0.5);
    await waitForReadoutAtLeast(page, stoppedAt + 9);
    const skipped = await readoutSeconds(page);
    expect(skipped - stoppedAt).toBeGreaterThanOrEqual(9);
    expect(skipped - stoppedAt).toBeLessThanOrEqual(11);
    await page.getByText(/^seek done 1\d\.\d/).waitFor();
    await shot(page, 'player', 'skipped');
  });
});
