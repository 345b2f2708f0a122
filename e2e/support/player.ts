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
