import type { Locator, Page } from 'playwright-core';

export type Person = { givenName: string; familyName: string; email: string };

/** Presses the Google button and answers the development identity provider's popup. */
export async function signInWithGoogle(page: Page, person: Person): Promise<void> {
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByText('Sign in with Google').click(),
  ]);
  await popup.getByLabel('Given name').waitFor();
  await popup.getByLabel('Given name').fill(person.givenName);
  await popup.getByLabel('Family name').fill(person.familyName);
  await popup.getByLabel('Email').fill(person.email);
  await popup.getByRole('button', { name: 'Continue' }).click();
}

/**
 * Waits until the element lies inside the viewport and has kept still for a frame: the pages
 * sit off screen and slide in, and a click must not land while one is still moving.
 */
export async function waitUntilSettledInView(page: Page, locator: Locator): Promise<void> {
  await locator.waitFor();
  const handle = await locator.elementHandle();
  await page.waitForFunction(
    (el) => {
      const node = el as Element & { lastRect?: string };
      const r = node.getBoundingClientRect();
      const inView =
        r.width > 0 &&
        r.left >= 0 &&
        r.top >= 0 &&
        r.right <= window.innerWidth &&
        r.bottom <= window.innerHeight;
      const rect = `${r.left},${r.top},${r.width},${r.height}`;
      const still = node.lastRect === rect;
      node.lastRect = rect;
      return inView && still;
    },
    handle,
    { polling: 'raf' },
  );
}

/** Clicks once the element has come to rest on screen. */
export async function clickWhenSettled(page: Page, locator: Locator): Promise<void> {
  await waitUntilSettledInView(page, locator);
  await locator.click();
}

/** Goes through the first-run pages with these choices and answers the notifications page. */
export async function walkThroughOnboarding(
  page: Page,
  choices: { goal?: string; streakGoal?: string; answer?: 'Allow notifications' | 'Not now' } = {},
): Promise<void> {
  const { goal = 'Build muscle', streakGoal = '7 days', answer = 'Not now' } = choices;
  await clickWhenSettled(page, page.getByText("Let's begin"));
  await clickWhenSettled(page, page.getByRole('radio', { name: goal }));
  await clickWhenSettled(page, page.getByRole('radio', { name: streakGoal }));
  await clickWhenSettled(page, page.getByText(answer, { exact: true }));
}
