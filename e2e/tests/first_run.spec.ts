import { expect, test, type Page } from '@playwright/test';

// The privacy-policy address of the development settings (.env.example); the browser tests
// answer it themselves, so nothing leaves this machine.
const PRIVACY_POLICY_URL = 'https://kestrova.example.com/privacy';

const homeTile = (page: Page) => page.getByTestId('home-categories').getByRole('button').first();

test.beforeEach(async ({ context }) => {
  await context.route(`${PRIVACY_POLICY_URL}**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Privacy</title>Privacy policy' }),
  );
});

test('a new user passes the splash and the consent to Home; a reload then goes from the splash straight to Home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByText('Kestrova Technologies')).toBeVisible();

  await expect(page.getByText('Terms and Services', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await page.getByRole('button', { name: 'Accept and Continue' }).click();

  await expect(page.getByText('Data and Privacy', { exact: true })).toBeVisible();
  await expect(page.getByTestId('terms-and-services')).toHaveCount(0);
  const agreeButton = page.getByRole('button', { name: 'I Agree' });
  await agreeButton.click();
  await expect(page.getByTestId('snackbar')).toHaveText('Please agree with our data and privacy.');
  await expect(page.getByTestId('data-and-privacy')).toBeVisible();

  await page.getByRole('checkbox', { name: 'I Agree' }).click();
  await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeChecked();
  await agreeButton.click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('data-and-privacy')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Peacock Bridal' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(homeTile(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('terms-and-services')).toHaveCount(0);
  await expect(page.getByTestId('data-and-privacy')).toHaveCount(0);
});

test('a run left before agreeing shows the terms again on the next start', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Accept and Continue' }).click({ timeout: 10_000 });
  await page.getByRole('checkbox', { name: 'I Agree' }).click();
  await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeChecked();
  await page.reload();
  await expect(page.getByText('Terms and Services', { exact: true })).toBeVisible({ timeout: 10_000 });
});

test('both links of the terms open the privacy-policy address in a new tab', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Terms and Services', { exact: true })).toBeVisible({ timeout: 10_000 });
  for (const link of ['Terms and Conditions', 'Privacy Policy']) {
    const opened = page.waitForEvent('popup');
    await page.getByRole('link', { name: link }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(PRIVACY_POLICY_URL);
    await tab.close();
    await expect(page.getByText('Please wait...')).toHaveCount(0);
    await expect(page.getByTestId('terms-and-services')).toBeVisible();
  }
});
