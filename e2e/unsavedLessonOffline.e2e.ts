import { expectNoViolations } from './support/axe';
import { appInBrowser } from './support/appInBrowser';
import { signInWithGoogle, walkThroughOnboarding } from './support/onboarding';
import { shot } from './support/player';

jest.setTimeout(180_000);

// From the demo content; never saved for offline here.
const LESSON = { title: 'Opening the Form' };

describe('a lesson not saved for offline, opened without a connection', () => {
  const app = appInBrowser();

  it('says why it cannot play, and plays once the connection returns', async () => {
    const { page } = await app.open();
    const context = page.context();
    page.setDefaultTimeout(30_000);
    await signInWithGoogle(page, { givenName: 'Ip', familyName: 'Chun', email: 'ic@example.test' });
    await walkThroughOnboarding(page);
    const card = page.getByText(LESSON.title, { exact: true }).first();
    await card.waitFor();

    await context.setOffline(true);
    await card.click();
    await page.getByTestId('lesson-screen').waitFor();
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
    await shot(page, 'unsaved-offline', 'notice');
    await expectNoViolations(page, 'unsaved lesson offline');

    await context.setOffline(false);
    await notice.waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.currentTime > 1;
    });
  });
});
