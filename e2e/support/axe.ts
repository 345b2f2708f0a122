import fs from 'node:fs';
import type { Locator, Page } from 'playwright-core';

let source: string | undefined;
const axeSource = () =>
  (source ??= fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

export type AxeViolation = {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
  /** The start of each offending element's markup. */
  html: string[];
};

/**
 * Runs axe-core in the page over the elements `selector` matches (the whole page by default) and
 * returns what it found wrong, one entry per rule with the offending elements.
 */
export async function axeViolations(page: Page, selector?: string): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the browser's debugging protocol: the app's Content-Security-Policy refuses
  // inline script tags, and a test must not weaken it.
  if (!loaded) await page.evaluate(axeSource());
  return page.evaluate(async (include) => {
    type Result = {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[]; html: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<Result> } }).axe;
    const result = await axe.run(include ? { include: [include] } : document);
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => n.html.slice(0, 300)),
    }));
  }, selector ?? null);
}

/** What axe-core finds wrong on the page (or inside `selector`), printed when there is any. */
export async function expectNoViolations(page: Page, screen: string, selector?: string) {
  const violations = await axeViolations(page, selector);
  if (violations.length > 0) console.log(`axe, ${screen}:`, JSON.stringify(violations, null, 1));
  expect(violations.map((v) => `${screen}: ${v.id}`)).toEqual([]);
}

/** Waits until the element and everything around it is fully opaque (a dialog fades in). */
export async function fadedIn(locator: Locator) {
  const handle = await locator.elementHandle();
  await locator.page().waitForFunction((el) => {
    for (let node = el as Element | null; node; node = node.parentElement)
      if (getComputedStyle(node).opacity !== '1') return false;
    return true;
  }, handle);
}
