// A wide desktop window shows the phone's layout in a centred column of phone width on the
// app's cream, instead of a stretched phone.
import { expect, test, type Page } from '@playwright/test';

import { acceptedConsentEarlier, homeCategories, openDesign, openHome } from '../support/app_session';
import { theme } from '../support/theme';

const WINDOW = { width: 1280, height: 800 };
/** A large phone's width: the column is never wider. */
const PHONE_WIDTH = 430;

test.use({ viewport: WINDOW, isMobile: false, hasTouch: false });

/** The colour painted at a point of the window, as #RRGGBB. */
async function colourAt(page: Page, x: number, y: number): Promise<string> {
  const shot = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
  }, shot);
}

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

test('Home, a design, the drawer and the viewer keep a phone-wide column in the middle of the window', async ({
  page,
}) => {
  await openHome(page);
  const column = (await page.getByTestId('phone-column').boundingBox())!;
  expect(column.width).toBe(PHONE_WIDTH);
  expect(Math.abs(column.x + column.width / 2 - WINDOW.width / 2)).toBeLessThanOrEqual(1);
  expect(column.height).toBe(WINDOW.height);
  // the window beside the column is the app's cream
  expect(await colourAt(page, 20, 400)).toBe(theme.colors.creamColor);
  expect(await colourAt(page, WINDOW.width - 20, 400)).toBe(theme.colors.creamColor);

  // Home's design tiles: three across, inside the column
  const tiles = homeCategories(page).getByRole('button');
  const first = (await tiles.nth(0).boundingBox())!;
  const third = (await tiles.nth(2).boundingBox())!;
  expect(third.y).toBe(first.y);
  expect(first.x).toBeGreaterThanOrEqual(column.x);
  expect(third.x + third.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  await page.screenshot({ path: test.info().outputPath('desktop-home.png') });

  // the drawer opens at phone width, within the column
  await page.getByRole('button', { name: 'More' }).click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer.getByRole('button', { name: 'Exit' })).toBeVisible();
  // measured once it has slid all the way in
  await expect.poll(async () => Math.round((await drawer.boundingBox())?.x ?? -1)).toBe(Math.round(column.x));
  const drawerBox = (await drawer.boundingBox())!;
  expect(drawerBox.width).toBeLessThanOrEqual(PHONE_WIDTH * 0.8 + 0.5);
  expect(drawerBox.x).toBeGreaterThanOrEqual(column.x - 0.5);
  await page.keyboard.press('Escape');
  await expect(drawer.getByRole('button', { name: 'Exit' })).toHaveCount(0);

  // a design's mosaic keeps three columns: its first tile spans two of them, the next one fills the third
  const screen = await openDesign(page, 'Peacock Bridal');
  const big = (await screen.getByLabel('Peacock Bridal 1', { exact: true }).boundingBox())!;
  const small = (await screen.getByLabel('Peacock Bridal 2', { exact: true }).boundingBox())!;
  expect(small.width).toBeLessThan(column.width / 3);
  expect(Math.abs(big.width - (2 * small.width + 8))).toBeLessThanOrEqual(1);
  expect(small.x + small.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  expect(big.x).toBeGreaterThanOrEqual(column.x);

  // the viewer turns its pages with a mouse through a button on either side
  await screen.getByLabel('Peacock Bridal 1', { exact: true }).click();
  const viewer = page.getByTestId('image-viewer').last();
  const counter = viewer.getByTestId('page-indicator');
  await expect(counter).toHaveText('1/15');
  await expect(viewer.getByRole('button', { name: 'Previous picture' })).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Next picture' }).click();
  await expect(counter).toHaveText('2/15');
  await viewer.getByRole('button', { name: 'Next picture' }).click();
  await expect(counter).toHaveText('3/15');
  await viewer.getByRole('button', { name: 'Previous picture' }).click();
  await expect(counter).toHaveText('2/15');
  await expect(viewer.getByTestId('viewer-page-1').getByTestId('network-image')).toBeVisible();

  // a mouse drag to the left across the picture turns to the next page, as a swipe does
  const picture = (await viewer.getByTestId('viewer-page-1').boundingBox())!;
  const y = picture.y + picture.height * 0.3;
  await page.mouse.move(picture.x + picture.width * 0.7, y);
  await page.mouse.down();
  await page.mouse.move(picture.x + picture.width * 0.2, y, { steps: 10 });
  await page.mouse.up();
  await expect(counter).toHaveText('3/15');
});
