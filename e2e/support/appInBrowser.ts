import { openBrowser, type BrowserOptions, type BrowserSession } from './openBrowser';
import { startAppBackend, type AppBackend } from './startAppBackend';

export interface AppInBrowser {
  /** The backend of the enclosing describe block, started before its first test. */
  readonly backend: AppBackend;
  /** A fresh browser on `path` of the app, closed after the test (each call opens another). */
  open(path?: string, options?: BrowserOptions): Promise<BrowserSession>;
}

/**
 * Registers the hooks of a describe block that drives the app: one backend for the block, one
 * browser per test.
 */
export function appInBrowser(options: Parameters<typeof startAppBackend>[0] = {}): AppInBrowser {
  let backend: AppBackend | undefined;
  let sessions: BrowserSession[] = [];

  beforeAll(async () => {
    backend = await startAppBackend(options);
  });
  afterEach(async () => {
    await Promise.all(sessions.map((s) => s.close()));
    sessions = [];
  });
  afterAll(async () => {
    await backend?.stop();
  });

  const started = () => {
    if (!backend) throw new Error('The backend starts in beforeAll; use it inside a test.');
    return backend;
  };
  return {
    get backend() {
      return started();
    },
    async open(path = '/', browserOptions) {
      const session = await openBrowser(browserOptions);
      sessions.push(session);
      await session.page.goto(`${started().url}${path}`);
      return session;
    },
  };
}
