import type { Page } from 'playwright-core';
import { appInBrowser } from './support/appInBrowser';
import { signInWithGoogle, walkThroughOnboarding } from './support/onboarding';

const OFFLINE = 'You are offline';

/**
 * Counts every time the offline notice comes onto the page. The notice is up for well under a
 * second, so the page itself watches for it rather than the test polling.
 */
async function countNotices(page: Page) {
  await page.evaluate((text) => {
    const w = window as unknown as { notices: number };
    w.notices = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.body.innerText.includes(text);
      if (now && !shown) w.notices += 1;
      shown = now;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, OFFLINE);
  return {
    seen: () => page.evaluate(() => (window as unknown as { notices: number }).notices),
    until: (n: number) =>
      page.waitForFunction((want) => (window as unknown as { notices: number }).notices >= want, n),
  };
}

describe('the offline notice on Home', () => {
  const app = appInBrowser();

  it('says "You are offline" briefly each time the network goes, and nothing while it is there', async () => {
    const { page } = await app.open();
    const context = page.context();
    await signInWithGoogle(page, {
      givenName: 'Wing',
      familyName: 'Tsun',
      email: 'wt@example.test',
    });
    await walkThroughOnboarding(page);
    await page.getByRole('button', { name: 'Profile' }).waitFor();
    const notices = await countNotices(page);
    expect(await page.getByText(OFFLINE).count()).toBe(0);

    for (const time of [1, 2]) {
      await context.setOffline(true);
      await notices.until(time);
      // It goes away by itself, with the network still gone.
      await page.getByText(OFFLINE).waitFor({ state: 'hidden' });
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Profile' }).waitFor();
    }
    expect(await notices.seen()).toBe(2);
  });
});
