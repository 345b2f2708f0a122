import type { Page } from 'playwright-core';
import { fadedIn } from './axe';

/** Whether the keyboard focus is inside the element with this test id now. */
export function focusIsInside(page: Page, testID: string) {
  return page.evaluate(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testID,
  );
}

/** Resolves once the keyboard focus is inside the element with this test id. */
export function focusInside(page: Page, testID: string) {
  return page.waitForFunction(
    (id) => !!document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement),
    testID,
  );
}

/** Resolves once the keyboard focus is on the control with this name (its label or its text). */
export function focusOn(page: Page, name: string) {
  return page.waitForFunction((n) => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') ?? el?.textContent) === n;
  }, name);
}

/** Presses Escape with the dialog up: it goes, and the focus is back on the named control. */
export async function escapeFrom(page: Page, testID: string, focusBackOn: string) {
  await page.keyboard.press('Escape');
  await page.getByTestId(testID).waitFor({ state: 'hidden' });
  await focusOn(page, focusBackOn);
}

/** Resolves once the dialog with this test id is up, faded in, and holds the keyboard focus. */
export async function dialogUp(page: Page, testID: string, text: string) {
  const shown = page.getByTestId(testID).getByText(text, { exact: true });
  await shown.waitFor();
  await focusInside(page, testID);
  await fadedIn(shown);
}
