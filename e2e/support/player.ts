import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** Keeps a screenshot named `prefix-name.png` in the folder E2E_SCREENSHOTS names, if any. */
export async function shot(target: Page | Locator, prefix: string, name: string) {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await target.screenshot({ path: path.join(folder, `${prefix}-${name}.png`) });
}

/** Waits until the player's time readout ("mm:ss") shows at least `seconds`. */
export async function waitForReadoutAtLeast(page: Page, seconds: number) {
  await page.waitForFunction((least) => {
    const text = document.querySelector('[data-testid="player-time-current"]')?.textContent;
    if (!text) return false;
    const [m, s] = text.split(':').map(Number);
    return m * 60 + s >= least;
  }, seconds);
}

/**
 * Brings up the player's controls as a person does, so that a control tapped next acts: a tap on
 * the video toggles them, and a tap on a hidden control only reveals it. Controls still shown
 * are left to fade out by themselves first (a tap would hide them only once the double-tap time
 * has passed, racing the fade). Then a tap on the upper video, and the wait until they are fully
 * shown, with their whole time before they fade again.
 */
export async function showPlayerControls(page: Page) {
  const controls = await page.getByTestId('player-controls').elementHandle();
  const opacityIs = (opacity: string) =>
    page.waitForFunction(([el, wanted]) => getComputedStyle(el as Element).opacity === wanted, [
      controls,
      opacity,
    ] as const);
  await opacityIs('0');
  const frame = (await page.getByTestId('video-player').boundingBox())!;
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height * 0.3);
  await opacityIs('1');
}
