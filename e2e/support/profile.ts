import type { Page } from 'playwright-core';

/** From Home to the user's own profile, which shows their name. */
export async function openOwnProfile(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText(name, { exact: true }).waitFor();
}

/** From the own profile to the settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByText('Account settings').waitFor();
}

/** On the settings screen: "Sign Out", then "Confirm", and back on the sign-in screen. */
export async function signOutFromSettings(page: Page): Promise<void> {
  await page.getByText('Sign Out', { exact: true }).first().click();
  await page.getByText('Are you sure you want to sign out?').waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Sign in with Google').waitFor();
}
