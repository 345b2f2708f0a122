import type { BrowserContext, BrowserContextOptions } from 'playwright-core';
import { openBrowser, type BrowserSession } from './openBrowser';
import { startAppBackend, type AppBackend } from './startAppBackend';

export interface PeopleInBrowser {
  /** The backend of the enclosing describe block, started before its first test. */
  readonly backend: AppBackend;
  /** A browser context of its own (one person's cookies and storage), closed after the block. */
  newPerson(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Registers the hooks of a describe block where several people use the app at once: one backend
 * and one browser for the block, a context per person.
 */
export function peopleInBrowser(): PeopleInBrowser {
  let backend: AppBackend | undefined;
  let session: BrowserSession | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    backend = await startAppBackend();
    session = await openBrowser();
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await session?.close();
    await backend?.stop();
  });

  return {
    get backend() {
      if (!backend) throw new Error('The backend starts in beforeAll; use it inside a test.');
      return backend;
    },
    async newPerson(options) {
      if (!session) throw new Error('The browser opens in beforeAll; use it inside a test.');
      const context = await session.browser.newContext(options);
      contexts.push(context);
      return context;
    },
  };
}
