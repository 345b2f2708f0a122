/*
 * Drives the web app in a real browser through opening a lesson that was not saved, first with the
 * browser's own network cut, then with the backend stopped. Both tests share one backend, one page
 * and one signed-in user, so each has to restore the connection and return to Home before the next
 * can start. In both, the notice must appear while offline, go away without a tap once the
 * connection returns, and give way to a moving video.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expectNoViolations } from './support/axe';
import { openBrowser, type BrowserSession } from './support/openBrowser';
import { signInWithGoogle, walkThroughOnboarding } from './support/onboarding';
import { shot } from './support/player';
import { restartableBackend } from './support/restartableBackend';

// Holds for each test and hook here. Three minutes is well above the page's 30-second limit, so a
// missing element fails as its own wait, not as a Jest timeout.
jest.setTimeout(180_000);

// From the demo content; never saved for offline here.
const LESSON = { title: 'Opening the Form' };

/**
 * A video element alone is not enough: a player that mounts but stays at 0 keeps this waiting
 * until the page's timeout.
 */
const playing = (page: Page) =>
  page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video !== null && video.currentTime > 1;
  });

/** The lesson screen says why it cannot play, and offers the way Home. */
async function expectNotice(page: Page, screen: string) {
  const notice = page.getByTestId('lesson-needs-connection');
  await notice
    .getByRole('alert')
    .getByText('This lesson is not saved on this device.', { exact: true })
    .waitFor();
  await notice
    .getByText('It needs a connection, and opens by itself once you are back online.', {
      exact: true,
    })
    .waitFor();
  // Home, where the lessons saved for offline are listed, is one tap away.
  await notice.getByRole('button', { name: 'Back to Home' }).waitFor();
  // count() answers at once without waiting, so it has to follow the waits for the notice.
  expect(await page.locator('video').count()).toBe(0);
  await shot(page, 'unsaved-offline', screen);
  await expectNoViolations(page, `unsaved lesson, ${screen}`);
  return notice;
}

describe('a lesson not saved for offline, opened without a connection', () => {
  // Called in the describe body because it registers its own afterAll, which closes the backend
  // and removes the data folder; the hook below closes only the browser.
  const { start, stop } = restartableBackend('unsaved');
  let session: BrowserSession | null = null;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const { url } = await start(0);
    session = await openBrowser();
    page = session.page;
    context = page.context();
    page.setDefaultTimeout(30_000);
    await page.goto(url);
    await signInWithGoogle(page, { givenName: 'Ip', familyName: 'Chun', email: 'ic@example.test' });
    await walkThroughOnboarding(page);
  });
  afterAll(async () => {
    await session?.close();
  });

  /** Opens the lesson from Home's catalogue, which stays on the screen. */
  const openLesson = async () => {
    await page.getByText(LESSON.title, { exact: true }).first().click();
    await page.getByTestId('lesson-screen').waitFor();
  };
  const backHome = async () => {
    await page.getByTestId('lesson-back').click();
    await page.getByTestId('lesson-screen').waitFor({ state: 'detached' });
  };

  it('with the network cut: says why, and plays once the network is back', async () => {
    // The catalogue has to be on screen before the network goes, since the lesson is opened from
    // it.
    await page.getByText(LESSON.title, { exact: true }).first().waitFor();
    await context.setOffline(true);
    await openLesson();
    const notice = await expectNotice(page, 'network cut');

    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await playing(page);
    await backHome();
  });

  it('with the backend gone: says why, and plays once it is back', async () => {
    // The browser stays online here; only the server goes away. The port is kept because the open
    // page was loaded from that address and must find the backend there again.
    const port = await stop();
    await page.getByTestId('reconnecting-line').waitFor();
    await openLesson();
    const notice = await expectNotice(page, 'backend gone');

    await start(port);
    await page.getByTestId('reconnecting-line').waitFor({ state: 'detached' });
    await notice.waitFor({ state: 'detached' });
    await playing(page);
    await backHome();
  });
});
