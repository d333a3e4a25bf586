import { expect, test } from '@playwright/test';

test('the app starts and greets in German', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Willkommen bei Kovelta Planner.')).toBeVisible();
});
