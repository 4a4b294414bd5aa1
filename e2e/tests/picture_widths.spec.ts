// Pictures fetched at the width they are drawn: Home's tiles and the viewer ask for a variant of
// their own width, zooming in fetches the original, save and share hand over the original file,
// and on a first start Home's covers are asked for before its most-viewed pictures. The server
// of this run may or may not make variants: one that does not sends the original for any width.
import { expect, test, type Page } from '@playwright/test';

import { acceptedConsentEarlier, categoryScreen, homeCategories, openDesign, openHome } from '../support/app_session';
import { catalogueApiKey, serverCatalogue } from '../support/catalogue_server';
import { pathsOf, recordPictureRequests } from '../support/picture_requests';
import { pictureTileLabel } from '../support/picture_labels';
import { E2E_API_URL } from '../support/ports';

type Catalogue = { mehndiDesigns: { name: string; imageUrl: string; mehndiDesignLists: { imageUrl: string }[] }[] }[];

async function firstCategory() {
  const [category] = (await serverCatalogue()) as Catalogue;
  if (!category) throw new Error('The demo catalogue has no category');
  return category;
}

async function mostViewedPaths(): Promise<Set<string>> {
  const response = await fetch(`${E2E_API_URL}/api/MehndiDesignList/GetMostViewedList`, {
    headers: { ApiKey: catalogueApiKey() },
  });
  const entries = (await response.json()) as { imageUrl: string }[];
  return pathsOf(entries.map((entry) => entry.imageUrl));
}

function viewer(page: Page) {
  return page.getByTestId('image-viewer').last();
}

// The phone of these journeys draws 2.625 device pixels per logical one (a Pixel 7), so a Home
// tile 124 wide needs 326 device pixels and the viewer, 390 wide, 1,024: the steps above are
// 400 and 1,200.
const TILE_WIDTH_ASKED = 400;
const VIEWER_WIDTH_ASKED = 1200;

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

test('Home’s tiles ask for their own width, in the formats the browser decodes, and show', async ({ page }) => {
  const log = recordPictureRequests(page, E2E_API_URL);
  const covers = pathsOf((await firstCategory()).mehndiDesigns.map((design) => design.imageUrl));
  await openHome(page);
  await expect(homeCategories(page).getByTestId('network-image').first()).toBeVisible();

  const coverRequests = log.requests.filter((request) => covers.has(request.path));
  expect(coverRequests.length).toBeGreaterThan(0);
  for (const request of coverRequests) {
    expect(request.width).toBe(TILE_WIDTH_ASKED);
    // Chromium decodes both; a fetch would otherwise say "*/*"
    expect(request.accept).toBe('image/avif,image/webp,image/*;q=0.8');
  }
  await expect(homeCategories(page).getByTestId('network-image-error')).toHaveCount(0);
});

test('the viewer asks for the screen’s width, and zooming in fetches the original over it', async ({ page }) => {
  const log = recordPictureRequests(page, E2E_API_URL);
  await openHome(page);
  const design = (await firstCategory()).mehndiDesigns.find((entry) => entry.name === 'Peacock Bridal')!;
  const third = new URL(design.mehndiDesignLists[2]!.imageUrl, E2E_API_URL).pathname;
  const screen = await openDesign(page, 'Peacock Bridal');
  await screen.getByLabel(await pictureTileLabel('Peacock Bridal', 3), { exact: true }).click();
  const page3 = viewer(page).getByTestId('viewer-page-2');
  await expect(page3.getByTestId('network-image')).toBeVisible();
  const asked = () => log.requests.filter((request) => request.path === third).map((request) => request.width);
  expect(asked()).toContain(VIEWER_WIDTH_ASKED);
  expect(asked()).not.toContain(null);

  await viewer(page)
    .getByTestId('zoomable-2')
    .dblclick({ position: { x: 120, y: 200 } });
  await expect(viewer(page).getByTestId('page-indicator')).toHaveCount(0);
  await expect.poll(asked).toContain(null);
  await expect(page3.getByTestId('network-image')).toBeVisible();
  await expect(page3.getByTestId('network-image-error')).toHaveCount(0);

  // back at 1x the original stays: nothing more is fetched for it
  const before = asked().length;
  await viewer(page)
    .getByTestId('zoomable-2')
    .dblclick({ position: { x: 120, y: 200 } });
  await expect(viewer(page).getByTestId('page-indicator')).toHaveText('3/15');
  expect(asked()).toHaveLength(before);
  await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(categoryScreen(page)).toBeVisible();
});

test('save and share hand over the original file under its own name', async ({ page }) => {
  // the share sheet is the browser's: this one takes files and tells the test what it was given
  await page.addInitScript(() => {
    const shared: { name: string; type: string; size: number }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) shared.push({ name: file.name, type: file.type, size: file.size });
      },
      configurable: true,
    });
  });
  const apiRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(E2E_API_URL) && request.headers()['apikey']) apiRequests.push(request.url());
  });
  await openHome(page);
  const design = (await firstCategory()).mehndiDesigns.find((entry) => entry.name === 'Finger Tips')!;
  const original = new URL(design.mehndiDesignLists[1]!.imageUrl, E2E_API_URL);
  const name = original.pathname.slice(original.pathname.lastIndexOf('/') + 1);
  const originalBytes = (await (await fetch(original)).arrayBuffer()).byteLength;

  const screen = await openDesign(page, 'Finger Tips');
  await screen.getByLabel(await pictureTileLabel('Finger Tips', 2), { exact: true }).click();
  await expect(viewer(page).getByTestId('viewer-page-1').getByTestId('network-image')).toBeVisible();

  const download = page.waitForEvent('download');
  await viewer(page).getByRole('button', { name: 'Download' }).click();
  expect((await download).suggestedFilename()).toBe(name);

  await viewer(page).getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([{ name, type: 'image/png', size: originalBytes }]);
  // both fetched the original address itself, with the API key
  expect(apiRequests.filter((url) => url.includes('/Images/'))).toEqual([original.href, original.href]);
});

test('on a first start Home asks for its covers before its most-viewed pictures', async ({ page }) => {
  const log = recordPictureRequests(page, E2E_API_URL);
  const covers = pathsOf((await firstCategory()).mehndiDesigns.map((design) => design.imageUrl));
  // a picture that is both a cover and a most-viewed one counts as a cover
  const mostViewed = [...(await mostViewedPaths())].filter((path) => !covers.has(path));
  expect(mostViewed.length).toBeGreaterThan(0);

  // a large catalogue's answer comes well after the short most-viewed list
  await page.route(`${E2E_API_URL}/api/MehndiDesign`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.continue();
  });
  await openHome(page);
  await page.getByTestId('home-scroll').evaluate((scroll) => scroll.scrollTo(0, scroll.scrollHeight));
  await expect
    .poll(() => log.requests.filter((request) => mostViewed.includes(request.path)).length)
    .toBeGreaterThan(0);

  const order = log.requests.map((request) => request.path);
  const lastCover = Math.max(...order.map((path, index) => (covers.has(path) ? index : -1)));
  const firstMostViewed = order.findIndex((path) => mostViewed.includes(path));
  expect(lastCover).toBeGreaterThanOrEqual(0);
  expect(firstMostViewed).toBeGreaterThan(lastCover);
});

test('offline, a tile wider than any stored copy of its picture shows the stored one', async ({ page, context }) => {
  await openHome(page);
  const first = homeCategories(page).getByRole('button').first();
  const name = (await first.getAttribute('aria-label'))!;
  await expect(first.getByTestId('network-image')).toBeVisible();

  // a new start of the app, so nothing is held in memory any more, then the network goes
  await openHome(page, { reload: true });
  await context.setOffline(true);
  try {
    const log = recordPictureRequests(page, E2E_API_URL);
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'All Categories' }).click();
    // two to a row, these cards are wider than Home's tiles: their own width was never fetched
    const card = page.getByTestId('all-categories').getByRole('button', { name, exact: true });
    await expect(card.getByTestId('network-image')).toBeVisible();
    await expect(card.getByTestId('network-image-error')).toHaveCount(0);
    const design = (await firstCategory()).mehndiDesigns.find((entry) => entry.name === name)!;
    const cover = new URL(design.imageUrl, E2E_API_URL).pathname;
    const asked = log.requests.filter((request) => request.path === cover).map((request) => request.width);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked).not.toContain(TILE_WIDTH_ASKED);
  } finally {
    await context.setOffline(false);
  }
});
