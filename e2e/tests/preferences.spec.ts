// Favourites and the first-run consent where a browser loses them most easily: two windows of
// the app changing favourites side by side, and the browser killed outright (every one of its
// processes, SIGKILL) right after the app has said a change is saved, then started again on
// the same profile. The real web build against the real catalogue server.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { acceptedConsentEarlier, homeCategories, openDesign, openHome, snackbar } from '../support/app_session';
import { KillableBrowser } from '../support/killable_browser';
import { E2E_WEB_URL } from '../support/ports';

const START_TIMEOUT_MS = 25_000;
const PRIVACY_POLICY_URL = 'https://kestrova.example.com/privacy';

const heart = (page: Page, picture: number, name: 'Add to favourites' | 'Remove from favourites') =>
  page
    .getByTestId('categories-detail-screen')
    .last()
    .getByTestId('design-image-tile')
    .nth(picture)
    .getByRole('button', { name });

async function favouritesListed(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Favourite' }).click();
  const grid = page.getByTestId('favourites-grid');
  const empty = page.getByTestId('favourites-placeholder').getByText('No Favourite Design');
  await expect(grid.getByTestId('design-image-tile').first().or(empty)).toBeVisible();
  return grid.getByTestId('design-image-tile').count();
}

test.describe('two windows', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('each adds a favourite of its own: both are kept, and each window shows the other one’s heart', async ({
    context,
  }) => {
    const first = await context.newPage();
    const second = await context.newPage();
    await openHome(first);
    await openHome(second);
    await openDesign(first, 'Royal Dulhan');
    await openDesign(second, 'Royal Dulhan');

    await heart(first, 0, 'Add to favourites').click();
    await expect(snackbar(first)).toContainText('Added to Favourite..');
    await heart(second, 1, 'Add to favourites').click();
    await expect(snackbar(second)).toContainText('Added to Favourite..');
    // each window hears the other's change
    await expect(heart(second, 0, 'Remove from favourites')).toBeVisible();
    await expect(heart(first, 1, 'Remove from favourites')).toBeVisible();

    // a removal in one window keeps the other's add
    await heart(second, 0, 'Remove from favourites').click();
    await expect(snackbar(second)).toContainText('Removed from Favourite..');
    await expect(heart(first, 0, 'Add to favourites')).toBeVisible();

    await openHome(first, { reload: true });
    expect(await favouritesListed(first)).toBe(1);
    await openHome(second, { reload: true });
    await openDesign(second, 'Royal Dulhan');
    await expect(heart(second, 1, 'Remove from favourites')).toBeVisible();
  });
});

/** Opens the app in a browser of the test's own, which has no base address to go by. */
async function openHomeOf(page: Page): Promise<void> {
  await page.goto(E2E_WEB_URL);
  await expect(homeCategories(page)).toBeVisible({ timeout: START_TIMEOUT_MS });
}

/** Relaunches on the profile and tells whether the app remembers the change. */
type Trial = {
  name: string;
  change: (page: Page, context: BrowserContext) => Promise<void>;
  kept: (page: Page) => Promise<boolean>;
};

const trials: Trial[] = [
  {
    name: 'a favourite, killed right after "Added to Favourite.."',
    async change(page, context) {
      await acceptedConsentEarlier(context);
      await openHomeOf(page);
      await openDesign(page, 'Royal Dulhan');
      await heart(page, 2, 'Add to favourites').click();
      await expect(snackbar(page)).toContainText('Added to Favourite..');
    },
    async kept(page) {
      await openHomeOf(page);
      return (await favouritesListed(page)) === 1;
    },
  },
  {
    name: 'the first-run consent, killed as Home opens',
    async change(page, context) {
      await context.route(`${PRIVACY_POLICY_URL}**`, (route) => route.fulfill({ status: 200, body: 'Privacy' }));
      await page.goto(E2E_WEB_URL);
      await page.getByRole('button', { name: 'Accept and Continue' }).click({ timeout: START_TIMEOUT_MS });
      await page.getByRole('checkbox', { name: 'I Agree' }).click();
      await page.getByRole('button', { name: 'I Agree' }).click();
      await expect(page.getByTestId('main-page')).toBeVisible();
    },
    async kept(page) {
      await page.goto(E2E_WEB_URL);
      const home = page.getByTestId('home-categories');
      const terms = page.getByText('Terms and Services', { exact: true });
      await expect(home.or(terms)).toBeVisible({ timeout: START_TIMEOUT_MS });
      return home.isVisible();
    },
  },
];

// Kills at 0 to 3.75 s after the app said the change was saved: a browser that writes to disk
// later (localStorage does, seconds later) loses the change in the first few.
const FAVOURITE_KILLS = 16;
const CONSENT_KILLS = 8;
const DELAY_STEP_MS = 250;

for (const [trial, kills] of [
  [trials[0]!, FAVOURITE_KILLS],
  [trials[1]!, CONSENT_KILLS],
] as const) {
  test.describe(trial.name, () => {
    for (let kill = 0; kill < kills; kill++) {
      const delay = kill * DELAY_STEP_MS;
      test(`kill ${kill + 1} of ${kills}, ${delay} ms after: kept after a relaunch`, async () => {
        test.setTimeout(120_000);
        const browser = new KillableBrowser();
        try {
          const before = await browser.launch();
          await trial.change(before.page, before.context);
          if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
          await browser.kill();

          const after = await browser.launch();
          expect(await trial.kept(after.page)).toBe(true);
        } finally {
          await browser.dispose();
        }
      });
    }
  });
}
