/*
 * Opens the app's crash page, makes it throw while rendering and follows what comes of it: the
 * recovery screen, the stored crash report and the way back to the sign-in screen. The report is
 * read straight from the SQLite file in the backend's data directory, polled until one fits, so
 * the test needs no signal from the backend that it has arrived.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { EVENT_TABLES } from '../backend/src/events/eventTables';
import { shot } from './support/player';
import { appInBrowser } from './support/appInBrowser';
import type { AppBackend } from './support/startAppBackend';

type CrashEvent = { type: string; name?: string; message?: string; context?: string };

/** The crash reports the backend has stored, read as `npm run events -- --kind crash` reads them. */
function crashEvents(backend: AppBackend): CrashEvent[] {
  // Read-only, so polling cannot change the stored events; each call opens its own connection and
  // closes it even when the query or the JSON parsing throws.
  const db = new Database(path.join(backend.dataDir, 'tavo.sqlite'), { readonly: true });
  try {
    const rows = db.prepare(`SELECT payload FROM ${EVENT_TABLES.crash} ORDER BY id`).all() as {
      payload: string;
    }[];
    return rows.map((row) => JSON.parse(row.payload) as CrashEvent);
  } finally {
    db.close();
  }
}

async function waitForRenderCrashReport(backend: AppBackend): Promise<CrashEvent> {
  // The loop has no limit of its own: a report that never arrives shows up as the test running out
  // of time.
  for (;;) {
    const report = crashEvents(backend).find((e) => e.type === 'error' && e.context === 'render');
    if (report) return report;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('a crash while rendering, in the web app', () => {
  const app = appInBrowser();

  it('shows the recovery screen, reaches the crash reports and leads back to the start', async () => {
    const { page } = await app.open('/crash-test');
    await page.getByRole('button', { name: 'Crash while rendering' }).click();

    await page.getByText('Something went wrong', { exact: true }).waitFor();
    await shot(page, 'crash', 'recovery');
    // `count()` does not wait, so this comes after the recovery text has appeared.
    await expect(page.getByText('Crash test', { exact: true }).count()).resolves.toBe(0);

    const report = await waitForRenderCrashReport(app.backend);
    expect(report).toMatchObject({ name: 'Error', message: 'Crash test: thrown while rendering' });

    await page.getByRole('button', { name: 'Back to start' }).click();
    await page.getByText('Sign in with Google', { exact: true }).first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(page.getByText('Something went wrong', { exact: true }).count()).resolves.toBe(0);
  });
});
