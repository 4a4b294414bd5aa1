// The browser's back button keeps the app's own back rules on every page, also after a reload;
// the keyboard reaches only what is on screen, and Escape closes the top drawer or dialog.
import { expect, test, type Page } from '@playwright/test';

import {
  acceptedConsentEarlier,
  categoryScreen,
  homeCategories,
  openDesign,
  openHome,
  snackbar,
} from '../support/app_session';
import { pictureTileLabel } from '../support/picture_labels';

/**
 * Milliseconds for the app's first paint. The terms test loads the address itself instead of going
 * through openHome, so it brings its own waiting time.
 */
const START_TIMEOUT_MS = 25_000;

/**
 * Looked up afresh on each use. Where the tests expect a count of 0, the question must have left
 * the document, not just be hidden.
 */
const exitQuestion = (page: Page) => page.getByText('Are you sure?');
/**
 * Found by test id, which also matches a closed drawer. Whether it is open is therefore judged by
 * its Exit button: a role query skips what is hidden from the accessibility tree.
 */
const drawer = (page: Page) => page.getByTestId('drawer');
const viewer = (page: Page) => page.getByTestId('image-viewer');

/** Browser back, then "No" on the exit confirmation it must show: the app stays as it was. */
async function backAsksToExit(page: Page, address: RegExp): Promise<void> {
  // The address is checked while the question is open and again after No, because either step
  // could leave the browser on another history entry. The helper ends with the question gone, so
  // calls can follow each other directly.
  await page.goBack();
  await expect(exitQuestion(page)).toBeVisible();
  await expect(page).toHaveURL(address);
  await page.getByRole('button', { name: 'No' }).click();
  await expect(exitQuestion(page)).toHaveCount(0);
  await expect(page).toHaveURL(address);
}

test.describe('browser back', () => {
  test('on the terms and the privacy pages it asks to exit and the page stays', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible({ timeout: START_TIMEOUT_MS });
    await backAsksToExit(page, /\/terms$/);
    await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible();

    await page.getByRole('button', { name: 'Accept and Continue' }).click();
    await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeVisible();
    await backAsksToExit(page, /\/privacy$/);
    // twice in a row: each press is one back
    await backAsksToExit(page, /\/privacy$/);
    await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeVisible();
  });

  test.describe('past the consent', () => {
    test.beforeEach(async ({ context }) => {
      await acceptedConsentEarlier(context);
    });

    test('on Home it asks to exit; on Favourites it selects Home; with the drawer open it closes the drawer', async ({
      page,
    }) => {
      await openHome(page);
      await backAsksToExit(page, /\/home$/);
      await expect(homeCategories(page)).toBeVisible();

      await page.getByRole('tab', { name: 'Favourite' }).click();
      await expect(page.getByRole('tab', { name: 'Favourite' })).toHaveAttribute('aria-selected', 'true');
      // The selected Home tab is awaited before the absent question is checked: a count of 0
      // passes at the first look, so on its own it could pass before the app has handled the
      // press.
      await page.goBack();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
      await expect(homeCategories(page)).toBeVisible();
      await expect(exitQuestion(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);

      await page.getByRole('button', { name: 'More' }).click();
      // The drawer must be open before back is pressed; a press that came earlier would meet
      // Home's own rule and raise the exit question.
      await expect(drawer(page).getByRole('button', { name: 'Exit' })).toBeVisible();
      await page.goBack();
      await expect(drawer(page).getByRole('button', { name: 'Exit' })).toHaveCount(0);
      await expect(exitQuestion(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
    });

    test('on an inner page it closes that page, forward opens it again, and back on Home then asks to exit', async ({
      page,
    }) => {
      await openHome(page);
      await openDesign(page, 'Lotus Bloom');
      await page.goBack();
      await expect(page.getByTestId('categories-detail-screen')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // and forward opens it again
      await page.goForward();
      // The address ends in /design and carries no design name, so the heading is what shows that
      // forward brought back Lotus Bloom and not some other design.
      await expect(categoryScreen(page).getByRole('heading').first()).toContainText('Lotus Bloom');
      await expect(page).toHaveURL(/\/design$/);
      // This press closes the reopened design; the helper on the next line makes the press that
      // belongs to Home.
      await page.goBack();
      await backAsksToExit(page, /\/home$/);
    });

    test('after a reload the entries of the earlier visit are gone: back on Home asks to exit', async ({ page }) => {
      await openHome(page);
      const screen = await openDesign(page, 'Finger Tips');
      await screen.getByLabel(await pictureTileLabel('Finger Tips', 2), { exact: true }).click();
      await expect(viewer(page).last()).toBeVisible();
      // Home, the design and the viewer now lie behind each other in the history, which gives back
      // something to walk into wrongly after the reload.
      await expect(page).toHaveURL(/\/viewer$/);

      await openHome(page, { reload: true });
      await expect(page).toHaveURL(/\/home$/);
      await backAsksToExit(page, /\/home$/);
      // A second press, because a leftover design or viewer entry could still surface after a
      // first one that asked correctly.
      await backAsksToExit(page, /\/home$/);
      await expect(homeCategories(page)).toBeVisible();
      await expect(page.getByTestId('categories-detail-screen')).toHaveCount(0);
    });
  });
});

test.describe('keyboard', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('Tab never reaches the closed drawer, and Escape closes the drawer and then a dialog', async ({ page }) => {
    await openHome(page);
    // the closed drawer is neither in the focus order nor in the accessibility tree
    await expect(drawer(page).getByRole('button', { name: 'Exit', includeHidden: true })).toHaveCount(1);
    // Zero here together with one above means the button is mounted but hidden. If the closed
    // drawer were not in the document at all, the Tab stops below would prove nothing about it.
    await expect(page.getByRole('button', { name: 'Exit' })).toHaveCount(0);
    for (let stop = 0; stop < 6; stop++) {
      await page.keyboard.press('Tab');
      // Runs in the browser and hands back plain values, since an element cannot be returned. With
      // no active element, closest gives undefined, which is not null, so inDrawer is true and the
      // stop fails. Only the horizontal extent counts as on screen: a 300 px panel parked at left
      // -300 has its right edge at 0 and fails.
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        const box = element?.getBoundingClientRect();
        return {
          label: element?.getAttribute('aria-label') ?? element?.textContent ?? '',
          inDrawer: element?.closest('[data-testid="drawer"]') !== null,
          onScreen: box !== undefined && box.right > 0 && box.left < window.innerWidth,
        };
      });
      expect(focused.inDrawer, `Tab stop ${stop + 1}: ${focused.label}`).toBe(false);
      expect(focused.onScreen, `Tab stop ${stop + 1}: ${focused.label}`).toBe(true);
    }

    await page.getByRole('button', { name: 'More' }).click();
    await expect(drawer(page).getByRole('button', { name: 'Exit' })).toBeVisible();
    await page.keyboard.press('Escape');
    // The button stays in the document after closing; the count drops to 0 because the role query
    // no longer sees it.
    await expect(page.getByRole('button', { name: 'Exit' })).toHaveCount(0);
    await expect(homeCategories(page)).toBeVisible();

    await page.getByRole('button', { name: 'More' }).click();
    await drawer(page).getByRole('button', { name: 'Exit' }).click();
    await expect(exitQuestion(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(homeCategories(page)).toBeVisible();
    // with nothing open, Escape leaves the page as it is
    await page.keyboard.press('Escape');
    await expect(exitQuestion(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('on the Favourites tab a heart pressed twice in quick succession only removes', async ({ page }) => {
    await openHome(page);
    const screen = await openDesign(page, 'Royal Dulhan');
    // Two favourites, so that once the first is removed another heart remains for the second Enter
    // to hit. The right end is 1: 0 would mean both were removed, 2 that the removed one was added
    // back.
    for (const index of [0, 1]) {
      await screen
        .getByTestId('design-image-tile')
        .nth(index)
        .getByRole('button', { name: 'Add to favourites' })
        .click();
      await expect(
        screen.getByTestId('design-image-tile').nth(index).getByRole('button', { name: 'Remove from favourites' }),
      ).toBeVisible();
    }
    await screen.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: 'Favourite' }).click();
    const grid = page.getByTestId('favourites-grid');
    // Waits until both tiles are listed, so that the focus lands in a finished grid.
    await expect(grid.getByTestId('design-image-tile')).toHaveCount(2);

    // the loading overlay blocks touches, not keys: Enter twice about 120 ms apart
    await grid.getByTestId('design-image-tile').first().getByRole('button', { name: 'Remove from favourites' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(120);
    await page.keyboard.press('Enter');
    await expect(grid.getByTestId('design-image-tile')).toHaveCount(1);
    await expect(snackbar(page)).toContainText('Removed from Favourite..');
    // the removal holds: no "Added" after it, and a reload agrees
    await page.waitForTimeout(1_000);
    // An absent text passes at once, so the pause before this line is what gives a late re-adding
    // the time to show itself.
    await expect(page.getByText('Added to Favourite..')).toHaveCount(0);
    await expect(grid.getByTestId('design-image-tile')).toHaveCount(1);
    await openHome(page, { reload: true });
    await page.getByRole('tab', { name: 'Favourite' }).click();
    await expect(page.getByTestId('favourites-grid').getByTestId('design-image-tile')).toHaveCount(1);
  });
});
