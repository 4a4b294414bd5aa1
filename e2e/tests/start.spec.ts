import { expect, test } from '@playwright/test';

test('opening the app shows the splash with the maker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Kestrova Technologies')).toBeVisible();
  await expect(page).toHaveTitle('Zarvelle');
});
