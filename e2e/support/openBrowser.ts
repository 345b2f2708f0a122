import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';

export interface BrowserSession {
  browser: Browser;
  page: Page;
  /** what the pages' Content-Security-Policy refused so far, in any window of the session */
  cspViolations: string[];
  close(): Promise<void>;
}

// Flags keep Chromium from reaching for the network, which this machine does not have.
const ARGS = [
  '--disable-dev-shm-usage',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/**
 * A fresh headless Chromium with one page; `settings` add to the page's settings (geolocation,
 * `permissions` the person has already allowed the site, e.g. ['notifications'], …), and
 * `initScript` runs in every page before the site's own scripts.
 */
export async function openBrowser(
  settings: BrowserContextOptions & { initScript?: () => void } = {},
): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; the e2e global setup finds Chromium.');
  const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
  const { initScript, ...contextSettings } = settings;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    ...contextSettings,
  });
  if (initScript) await context.addInitScript(initScript);
  const cspViolations: string[] = [];
  context.on('page', (p) =>
    p.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) cspViolations.push(m.text());
    }),
  );
  const page = await context.newPage();
  return {
    browser,
    page,
    cspViolations,
    close: () => browser.close(),
  };
}
