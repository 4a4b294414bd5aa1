// Journeys through failures the user cannot see coming, in the real web build against the real
// catalogue server: the browser refusing to save a favourite, and an error thrown by a tap
// handler or a timer.
import { expect, test, type Page } from '@playwright/test';

import {
  acceptedConsentEarlier,
  categoryScreen,
  homeCategories,
  openDesign,
  openHome,
  snackbar,
} from '../support/app_session';

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

/** From now until the page reloads, the browser refuses to save the favourites, as with a full disk. */
async function refuseToSaveFavourites(page: Page): Promise<void> {
  await page.evaluate(() => {
    const save = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'zarvelle.favourites') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return save.call(this, value, key);
    };
  });
}

test('a favourite the browser refuses to save is reported, its heart stays, and a reload agrees', async ({ page }) => {
  await openHome(page);
  let screen = await openDesign(page, 'Royal Dulhan');
  const first = () => screen.getByTestId('design-image-tile').nth(0);
  const second = () => screen.getByTestId('design-image-tile').nth(1);
  await first().getByRole('button', { name: 'Add to favourites' }).click();
  await expect(snackbar(page)).toContainText('Added to Favourite..');

  await refuseToSaveFavourites(page);
  await second().getByRole('button', { name: 'Add to favourites' }).click();
  await expect(snackbar(page)).toContainText('Could not save the favourite. Please try again.');
  await expect(second().getByRole('button', { name: 'Add to favourites' })).toBeVisible();
  await first().getByRole('button', { name: 'Remove from favourites' }).click();
  await expect(snackbar(page)).toContainText('Could not remove the favourite. Please try again.');
  await expect(first().getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

  await openHome(page, { reload: true });
  await page.getByRole('tab', { name: 'Favourite' }).click();
  await expect(page.getByTestId('favourites-grid').getByTestId('design-image-tile')).toHaveCount(1);
  await page.getByRole('tab', { name: 'Home' }).click();
  screen = await openDesign(page, 'Royal Dulhan');
  await expect(first().getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
  await expect(second().getByRole('button', { name: 'Add to favourites' })).toBeVisible();
});

test('an error thrown by a tap handler or a timer is recorded, and the app goes on', async ({ page }) => {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith('Non-fatal error:')) reports.push(message.text());
  });
  await openHome(page);

  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('reload timer fault');
    }, 0);
  });
  await expect.poll(() => reports.some((report) => report.includes('reload timer fault'))).toBe(true);

  // a handler of its own on the tile throws before the app's press handler runs
  const tile = homeCategories(page).getByRole('button', { name: 'Mandala Palm', exact: true });
  await tile.evaluate((element) =>
    element.addEventListener('click', () => {
      throw new Error('tile tap fault');
    }),
  );
  await tile.click();
  await expect.poll(() => reports.some((report) => report.includes('tile tap fault'))).toBe(true);
  await expect(categoryScreen(page).getByRole('heading').first()).toContainText('Mandala Palm');
});
