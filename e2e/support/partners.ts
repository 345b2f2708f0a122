import type { Page } from 'playwright-core';
import { shot } from './player';

/** Presses the lesson screen's "Train". */
export const train = (page: Page) => page.getByRole('button', { name: 'Train' }).click();

/** From the lesson screen: asks for a partner for today, and waits until the dialog is gone. */
export async function requestPartnerToday(page: Page): Promise<void> {
  await train(page);
  await page.getByText('Finding you a training partner').waitFor();
  await page.getByText('Today', { exact: true }).waitFor();
  await shot(page, 'partners', 'day-dialog');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Finding you a training partner').waitFor({ state: 'hidden' });
}

/**
 * Presses "Train" until the chat opens, as a person would: until the group reaches the app
 * through its live feed, the press shows the waiting dialog, which Done closes.
 */
export async function openChatByTrain(page: Page): Promise<void> {
  const chat = page.getByTestId('chat-screen');
  const waiting = page.getByText('Finding you a partner', { exact: true });
  for (;;) {
    await train(page);
    const opened = await Promise.race([
      chat.waitFor().then(
        () => true,
        () => false,
      ),
      waiting.waitFor().then(
        () => false,
        () => false,
      ),
    ]);
    if (opened) return;
    await page.getByRole('button', { name: 'Done' }).click();
    await waiting.waitFor({ state: 'hidden' });
  }
}
