import { chromium, type Browser, type Page } from 'playwright-core';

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

export type BrowserOptions = {
  /** A generated camera picture stands in for a camera, and camera prompts are accepted. */
  fakeCamera?: boolean;
};

const FAKE_CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set; the e2e global setup finds Chromium.');
  const args = options.fakeCamera ? [...ARGS, ...FAKE_CAMERA_ARGS] : ARGS;
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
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
