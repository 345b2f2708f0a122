/*
 * Starts a backend and a browser once, then checks that the backend's own address leads to the
 * sign-in screen.
 */
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { startAppBackend } from './support/startAppBackend';

describe('the web app served by the backend', () => {
  let backend: Awaited<ReturnType<typeof startAppBackend>>;
  let session: BrowserSession;

  beforeAll(async () => {
    backend = await startAppBackend();
    session = await openBrowser();
  });

  afterAll(async () => {
    // With `?.`, a `beforeAll` that failed halfway still gets whatever did start closed.
    await session?.close();
    await backend?.stop();
  });

  it('renders the sign-in screen first', async () => {
    await session.page.goto(backend.url);
    await session.page.getByText('Sign in with Google', { exact: true }).first().waitFor();
  });
});
