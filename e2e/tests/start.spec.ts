/*
 * Loads the start page and checks its title, language and login button, then that neither an
 * uncaught exception nor a console error was reported.
 */
import { expect, test } from '@playwright/test';

test('the app starts in German without errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before `goto`, or errors raised during loading would be missed.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });

  await page.goto('/');
  await expect(page).toHaveTitle('Kovelta Planner');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');
  await expect(
    page.locator('page-login').getByRole('button', { name: 'Anmelden', exact: true }),
  ).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
