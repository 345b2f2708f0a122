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

export type BrowserOptions = BrowserContextOptions & {
  /** Runs in every page before the site's own scripts. */
  initScript?: () => void;
  /** A generated camera picture stands in for a camera, and camera prompts are accepted. */
  fakeCamera?: boolean;
};

const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * A fresh headless Chromium with one page; the options add to the page's settings (geolocation,
 * `permissions` the person has already allowed the site, e.g. ['notifications'], …).
 */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; the e2e global setup finds Chromium.');
  const { initScript, fakeCamera, ...contextSettings } = options;
  const args = fakeCamera ? [...ARGS, ...FAKE_CAMERA_ARGS] : ARGS;
  const browser = await chromium.launch({ executablePath, headless: true, args });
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
