// Journeys through the catalogue screens in the real web build, against the real catalogue
// server and its demo catalogue (started by the global setup on a fresh data directory).
import { expect, test } from '@playwright/test';

import {
  acceptedConsentEarlier,
  categoryScreen,
  DEMO_DESIGN_ORDER,
  homeCategories,
  homeDesignNames,
  mountedPictureLabels,
  openDesign,
  openHome,
  pullDown,
  snackbar,
} from '../support/app_session';
import { pictureTileLabel } from '../support/picture_labels';
import {
  serverCatalogue,
  serverViewCount,
  startCatalogueServer,
  stopCatalogueServer,
} from '../support/catalogue_server';
import { E2E_API_URL } from '../support/ports';
import { RequestGate } from '../support/request_gate';

/**
 * Only the fields these tests read: categories hold designs, and designs hold pictures with their
 * ids. The cast below checks nothing at run time.
 */
type CatalogueAnswer = {
  name: string;
  mehndiDesigns: { name: string; mehndiDesignLists: { designListId: number }[] }[];
}[];

/**
 * Gives a design's picture ids in the order the server lists them. It looks in the first category
 * only, the one whose designs Home shows, so a name from another category throws just like a
 * misspelt one.
 */
async function pictureIdsOf(designName: string): Promise<number[]> {
  const categories = (await serverCatalogue()) as CatalogueAnswer;
  const design = categories[0]!.mehndiDesigns.find((entry) => entry.name === designName);
  if (!design) throw new Error(`The demo catalogue has no design "${designName}"`);
  return design.mehndiDesignLists.map((image) => image.designListId);
}

/**
 * This and the next message are compared with what the app shows, so a change of wording there has
 * to be repeated here.
 */
const noConnectionMessage =
  'Looks like you have an unstable/no network at the moment, please try again when the network stabilizes or comes back.';
const serverErrorMessage =
  'Looks like the server is taking too long to respond, this can be caused by either poor connectivity or an error with our servers. Please try again in a while.';

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

test('Home shows the designs of the first category only, numbered ones first, then by name', async ({ page }) => {
  await openHome(page);
  // Polled because the designs arrive after the page does. Comparing the whole list checks the
  // order and also that nothing extra is shown.
  await expect.poll(() => homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
  // the second category's designs never show
  await expect(page.getByRole('button', { name: 'Arabic Trail' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Mostly Viewed', exact: true })).toBeVisible();
});

test('a design opens under its own title, and scrolling to the end of its 40 pictures loads more', async ({ page }) => {
  await openHome(page);
  const screen = await openDesign(page, 'Peacock Bridal');
  const grid = screen.getByTestId('design-images');
  await expect.poll(() => mountedPictureLabels(screen)).toContain('Peacock Bridal 15');
  // A single look is enough: the line above has already waited for picture 15, the last of the
  // first batch.
  expect(await mountedPictureLabels(screen)).not.toContain('Peacock Bridal 16');

  // a scroll that stops short of the end loads nothing
  const box = (await grid.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so both the short scroll and the long ones
  // below depend on this move.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 150);
  // That nothing loads cannot be awaited, so a fixed pause gives a wrongly triggered load time to
  // appear.
  await page.waitForTimeout(500);
  expect(await mountedPictureLabels(screen)).not.toContain('Peacock Bridal 16');

  // scrolling on to the very end appends one picture at a time
  for (const label of ['Peacock Bridal 16', 'Peacock Bridal 17', 'Peacock Bridal 18']) {
    // Each attempt scrolls again and then looks once, because the end moves further down with
    // every picture added. A label that is already there passes on the next look.
    await expect(async () => {
      await page.mouse.wheel(0, 4000);
      expect(await mountedPictureLabels(screen)).toContain(label);
    }).toPass({ timeout: 10_000 });
  }
});

test('a press on a design opens it even when its picture arrives before the finger lifts', async ({ page }) => {
  // the pictures wait until the finger is down on a tile that still shows its loading ring
  const pictures = new RequestGate((url) => url.origin === E2E_API_URL && !url.pathname.startsWith('/api/'), true);
  // Has to be in place before openHome, or pictures could arrive before the press and leave no
  // ring to land on. Addresses under /api/ are not held, so the catalogue itself loads and the
  // tiles appear.
  await pictures.install(page);
  await openHome(page);
  const name = DEMO_DESIGN_ORDER[0]!;
  const tile = homeCategories(page).getByRole('button', { name, exact: true });
  // the finger lands on the ring itself, which the picture takes the place of
  const ring = tile.getByTestId('progress-spinner');
  await expect(ring).toBeVisible();
  const box = (await ring.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Pressed and lifted as separate steps instead of a click, since the picture has to replace the
  // ring in between.
  await page.mouse.down();
  await pictures.release();
  // Seeing the picture before the button is let go proves that the swap happened under the held
  // press.
  await expect(tile.getByTestId('network-image')).toBeVisible();
  await page.mouse.up();
  await expect(categoryScreen(page).getByRole('heading').first()).toContainText(name);
});

test('opening a picture counts a view on the server, and Home shows the new count after a refresh', async ({
  page,
}) => {
  const [firstId] = await pictureIdsOf('Mandala Palm');
  // Compared relative to this start value, as other tests may have opened the same picture: 7
  // before must become 8, whatever the 7 came from.
  const before = await serverViewCount(firstId!);

  await openHome(page);
  const screen = await openDesign(page, 'Mandala Palm');
  await screen.getByLabel(await pictureTileLabel('Mandala Palm', 1), { exact: true }).click();
  await expect(page.getByTestId('image-viewer').last()).toBeVisible();
  // Polled, because the viewer can be visible before the server has counted the view.
  await expect.poll(() => serverViewCount(firstId!)).toBe(before + 1);

  await page.getByTestId('image-viewer').last().getByRole('button', { name: 'Back', exact: true }).click();
  await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(homeCategories(page)).toBeVisible();
  // Deliberately not awaited yet: the listener must exist before the pull, or a quick request
  // would be missed. It resolves when the request is sent, not when it is answered, so the count
  // below is retried.
  const mostViewedLoad = page.waitForRequest((request) => request.url().endsWith('/GetMostViewedList'));
  await pullDown(page, homeCategories(page));
  await mostViewedLoad;
  // Home builds only the tiles near the view: scroll down to the picture's tile
  const entry = page.locator(`#mostly-viewed-${firstId}`);
  const box = (await homeCategories(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Scrolls only while the tile is not built. Once it exists the list stays put and each attempt
  // gives the count a second to change.
  await expect(async () => {
    if ((await entry.count()) === 0) await page.mouse.wheel(0, 600);
    await expect(entry.getByTestId('view-count')).toHaveText(String(before + 1), { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
});

test('a heart adds a favourite that the favourites tab lists, also after a reload', async ({ page }) => {
  await openHome(page);
  const screen = await openDesign(page, 'Royal Dulhan');
  const second = screen.getByTestId('design-image-tile').nth(1);
  await second.getByRole('button', { name: 'Add to favourites' }).click();
  await expect(snackbar(page)).toContainText('Added to Favourite..');
  await expect(second.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();

  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('tab', { name: 'Favourite' }).click();
  const grid = page.getByTestId('favourites-grid');
  await expect(grid.getByTestId('design-image-tile')).toHaveCount(1);

  await openHome(page, { reload: true });
  await page.getByRole('tab', { name: 'Favourite' }).click();
  await expect(page.getByTestId('favourites-grid').getByTestId('design-image-tile')).toHaveCount(1);

  // and its heart takes it away again
  await page.getByTestId('favourites-grid').getByRole('button', { name: 'Remove from favourites' }).click();
  // The heart above is clicked without an index, which works because exactly one favourite is
  // left; Playwright refuses a click that matches several elements.
  await expect(page.getByText('No Favourite Design')).toBeVisible();
});

test('the search finds a design typed in capitals and opens it over Home', async ({ page }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  const field = page.getByPlaceholder('Search...');
  await expect(field).toBeFocused();
  await field.fill('LOTUS');
  const results = page.getByRole('button', { name: 'Lotus Bloom', exact: true });
  // The query covers the whole page, so a Home tile of the same name still exposed behind the
  // search would make it two.
  await expect(results).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Peacock Bridal', exact: true })).toHaveCount(0);
  await results.click();
  await expect(categoryScreen(page).getByRole('heading').first()).toContainText('Lotus Bloom');
  // the search closed before the category screen opened: back leads to Home
  await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(homeCategories(page)).toBeVisible();
  await expect(page.getByPlaceholder('Search...')).toHaveCount(0);
});

test.describe('with the catalogue server stopped', () => {
  // Runs after a failed test too, so later tests find a server. The second test has already
  // started it by then, so startCatalogueServer must cope with being called again.
  test.afterEach(async () => {
    await startCatalogueServer();
  });

  test('a reload still shows the stored designs, and says that the server cannot be reached', async ({ page }) => {
    await openHome(page);
    // The designs must have arrived before the server stops, otherwise there would be nothing
    // stored to show after the reload.
    await expect.poll(() => homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
    await stopCatalogueServer();

    await openHome(page, { reload: true });
    // Either message is accepted, but anchored at both ends, so the snackbar must hold exactly one
    // of them and nothing more.
    await expect(snackbar(page)).toHaveText(
      new RegExp(`^(${escape(noConnectionMessage)}|${escape(serverErrorMessage)})$`),
    );
    expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
    await expect(page.getByText('Re-Load')).toHaveCount(0);
  });

  test('a first start shows the empty panel, and a pull on that short page loads the catalogue', async ({ page }) => {
    // Stopped before the first visit: each test gets a new browser context, so no earlier designs
    // are stored and the empty panel appears.
    await stopCatalogueServer();
    await page.goto('/');
    await expect(page.getByText('Re-Load')).toBeVisible({ timeout: 25_000 });
    await expect(page.getByText(noConnectionMessage).first()).toBeVisible();

    // let the reload timer of the first connection report pass, so only the pull can load
    await page.waitForTimeout(6_000);
    await startCatalogueServer();
    // Listens only from here, after the server is back and just before the pull, so an earlier
    // attempt by the app cannot satisfy it.
    const catalogueLoad = page.waitForRequest((request) => request.url().endsWith('/api/MehndiDesign'));
    await pullDown(page, page.getByTestId('home-scroll'));
    await catalogueLoad;
    await expect.poll(() => homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
  });
});

/**
 * Puts a backslash before each character with a meaning in a pattern, so "unstable/no" becomes
 * "unstable\/no" and a full stop matches only a full stop. Within this module it takes the place
 * of the global function of the same name.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
