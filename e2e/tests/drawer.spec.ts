import { expect, test, type Page } from '@playwright/test';

/** A user who agreed once: the consent is walked through in the browser, as a new user would. */
async function openMainPage(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept and Continue' }).click({ timeout: 10_000 });
  await page.getByRole('checkbox', { name: 'I Agree' }).click();
  await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeChecked();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await expect(page.getByRole('button', { name: 'Peacock Bridal' })).toBeVisible();
}

const drawer = (page: Page) => page.getByTestId('drawer');

test('the drawer leads to both of its pages and back to the tab that was shown', async ({ page }) => {
  await openMainPage(page);
  await page.getByRole('tab', { name: 'Favourite' }).click();
  await expect(page.getByRole('tab', { name: 'Favourite' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: 'More' }).click();
  await expect(drawer(page).getByText('Zarvelle', { exact: true })).toBeVisible();
  // "More" opens the drawer; the tab behind it (hidden from assistive technology while the
  // drawer is open) stays selected and shown
  await expect(page.getByRole('tab', { name: 'Favourite', includeHidden: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.getByTestId('tab-body-1')).toBeVisible();
  await drawer(page).getByRole('button', { name: 'All Categories' }).click();
  await expect(page.getByText('Mehndi Categories', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByText('Mehndi Categories', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Favourite' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await drawer(page).getByRole('button', { name: 'Mostly Viewed Designs' }).click();
  await expect(page.getByTestId('most-viewed-grid')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await expect(page.getByTestId('most-viewed-grid')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peacock Bridal' })).toBeVisible();
});

test('"Exit" asks first: "No" keeps the app, "Yes" leaves it', async ({ page }) => {
  await openMainPage(page);
  await page.getByRole('button', { name: 'More' }).click();
  await drawer(page).getByRole('button', { name: 'Exit' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await expect(page.getByText('Do you want to exit the App.')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peacock Bridal' })).toBeVisible();

  await page.getByRole('button', { name: 'More' }).click();
  await drawer(page).getByRole('button', { name: 'Exit' }).click();
  // a browser lets a page close only a tab it may close; any other tab shows the app's own
  // closing page, with a way back into the app
  const left = Promise.race([
    page.waitForEvent('close').then(() => 'closed'),
    page.waitForURL('**/closed.html').then(() => 'closing page'),
  ]);
  await page.getByRole('button', { name: 'Yes' }).click();
  const outcome = await left;
  expect(['closed', 'closing page']).toContain(outcome);
  if (outcome === 'closed') return;
  await expect(page.getByText('You can close this tab now.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Zarvelle' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('closing-page.png') });
  await page.getByRole('button', { name: 'Open Zarvelle again' }).click();
  await expect(page.getByTestId('splash')).toBeVisible();
});
