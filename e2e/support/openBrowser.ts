import { chromium, type Browser, type Page } from 'playwright-core';

export interface BrowserSession {
  browser: Browser;
  page: Page;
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

/** `permissions`: what the person has already allowed the site, e.g. ['notifications']. */
export async function openBrowser(
  options: { permissions?: string[]; initScript?: () => void } = {},
): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; the e2e global setup finds Chromium.');
  const browser = await chromium.launch({ executablePath, headless: true, args: ARGS });
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: options.permissions ?? [],
  });
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  return {
    browser,
    page,
    close: () => browser.close(),
  };
}
