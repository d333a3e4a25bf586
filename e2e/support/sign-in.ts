import { expect, Page } from '@playwright/test';

import { Account } from './demo-accounts';
import { screen } from './screens';

export interface SignInOptions {
  /** The address to open first; null signs in on the login screen that is already shown. */
  from?: string | null;
}

/**
 * Types the account into the login screen and taps "Anmelden", then waits until the tab shell
 * is the root (a screen opened above it after sign-in may already cover it).
 */
export async function signIn(
  page: Page,
  account: Account,
  { from = '/' }: SignInOptions = {},
): Promise<void> {
  if (from !== null) await page.goto(from);
  const login = screen(page, 'page-login');
  await login.getByLabel('E-Mail').fill(account.email);
  await login.getByLabel('Passwort', { exact: true }).fill(account.password);
  await login.getByRole('button', { name: 'Anmelden', exact: true }).click();
  await expect(page.locator('page-login')).toHaveCount(0);
  await expect(page.locator('page-tabs')).toHaveCount(1);
}
