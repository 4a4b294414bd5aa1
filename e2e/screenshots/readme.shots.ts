import { expect, test, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import {
  acceptedConsentEarlier,
  categoryScreen,
  homeCategories,
  openDesign,
  openHome,
  snackbar,
} from '../support/app_session';
import { picturesOnScreenArrived } from '../support/pictures_on_screen';

const folder = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

/** Waits until every picture on screen has arrived, so no spinner is in the shot. */
async function picturesLoaded(page: Page): Promise<void> {
  await picturesOnScreenArrived(page);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${folder}${name}.png` });
}

test('the first run’s terms', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible({ timeout: 25_000 });
  await shoot(page, 'terms');
});

test.describe('with the terms accepted', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('Home with its two sections, the skeleton while it loads, and the search', async ({ page }) => {
    // the catalogue's answers held back, to show the placeholders a slow network shows
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByTestId('skeleton-cell').first()).toBeVisible({ timeout: 25_000 });
    await shoot(page, 'skeleton');
    release();
    await expect(homeCategories(page)).toBeVisible();

    // scrolled so the last designs and the first most-viewed pictures share the screen
    await page.getByTestId('mostly-viewed-tile').first().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, -260);
    await picturesLoaded(page);
    await shoot(page, 'home');

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByPlaceholder('Search...').fill('bridal');
    await expect(page.getByRole('button', { name: 'Full Hand Bridal' }).last()).toBeVisible();
    await picturesLoaded(page);
    await shoot(page, 'search');
  });

  test('a design, its viewer, favourites empty and kept, the drawer and the most-viewed page', async ({ page }) => {
    await openHome(page);
    await page.getByRole('tab', { name: 'Favourite' }).click();
    await expect(page.getByText('No Favourite Design')).toBeVisible();
    await shoot(page, 'empty');
    await page.getByRole('tab', { name: 'Home' }).click();

    const screen = await openDesign(page, 'Peacock Bridal');
    for (const picture of [1, 4]) {
      await screen
        .getByLabel(`Peacock Bridal ${picture}`, { exact: true })
        .getByRole('button', { name: 'Add to favourites' })
        .click();
      await expect(
        screen
          .getByLabel(`Peacock Bridal ${picture}`, { exact: true })
          .getByRole('button', { name: 'Remove from favourites' }),
      ).toBeVisible();
    }
    await picturesLoaded(page);
    await shoot(page, 'category');
    await screen.getByLabel('Peacock Bridal 2', { exact: true }).click();
    await expect(page.getByTestId('image-viewer').last().getByTestId('page-indicator')).toHaveText('2/15');
    await picturesLoaded(page);
    // the favourites' message gone first
    await expect(snackbar(page)).toHaveCount(0);
    await shoot(page, 'viewer');
    await page.getByTestId('image-viewer').last().getByRole('button', { name: 'Back', exact: true }).click();
    await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('tab', { name: 'Favourite' }).click();
    await expect(page.getByTestId('favourites-grid')).toBeVisible();
    await picturesLoaded(page);
    await shoot(page, 'favourites');

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('drawer').getByText('Zarvelle', { exact: true })).toBeVisible();
    // the drawer slides in: the picture waits until it is all the way open
    await expect.poll(async () => Math.round((await page.getByTestId('drawer').boundingBox())?.x ?? -1)).toBe(0);
    await shoot(page, 'drawer');
    await page.getByTestId('drawer').getByRole('button', { name: 'Mostly Viewed Designs' }).click();
    await expect(page.getByTestId('most-viewed-grid')).toBeVisible();
    await picturesLoaded(page);
    await shoot(page, 'most_viewed');
  });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('Home in its phone-wide column', async ({ page }) => {
    await openHome(page);
    await picturesLoaded(page);
    await shoot(page, 'desktop');
  });
});
