// Readable and reachable, in the real web build over the demo catalogue: captions that keep their
// contrast over the pictures, controls a finger can hit, a swipe that starts on the viewer's
// buttons, and an axe scan of each main screen.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  acceptedConsentEarlier,
  categoryScreen,
  fingerDrag,
  homeCategories,
  openDesign,
  openHome,
} from '../support/app_session';

/** The contrast WCAG asks of normal text. */
const MIN_CONTRAST = 4.5;
/** The smallest touch square a finger hits reliably. */
const MIN_TARGET = 44;

/** Fails on what would stop someone using the screen: axe's serious and critical findings. */
async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 160)).join(' | ')}`);
  expect(serious, `${screen} has serious accessibility violations`).toEqual([]);
}

type Luminances = { text: number; band: number };

/**
 * Measures a caption from two screenshots of its line of text, decoded on a canvas: one with the
 * caption hidden, whose lightest pixels (the 98th percentile) are the band at its palest over the
 * picture, and one as shown, whose lightest pixel is the letters' colour. Relative luminance as
 * WCAG 2 defines it.
 */
async function captionLuminances(page: Page, strip: Locator): Promise<Luminances> {
  const text = strip.getByText(/.+/).first();
  // the caption's own box: the band right behind the letters, not the tile's edge around it
  const clip = (await text.boundingBox())!;
  await text.evaluate((node) => ((node as HTMLElement).style.visibility = 'hidden'));
  const bare = (await page.screenshot({ clip })).toString('base64');
  await text.evaluate((node) => ((node as HTMLElement).style.visibility = ''));
  const shown = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(
    async ([bareShot, shownShot]) => {
      const luminances = async (png: string): Promise<number[]> => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        const out: number[] = [];
        for (let i = 0; i < data.length; i += 4) {
          out.push(0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!));
        }
        return out.sort((a, b) => a - b);
      };
      const band = await luminances(bareShot);
      const shownPixels = await luminances(shownShot);
      return { band: band[Math.floor(band.length * 0.98)]!, text: shownPixels[shownPixels.length - 1]! };
    },
    [bare, shown] as const,
  );
}

const contrast = ({ text, band }: Luminances) => (Math.max(text, band) + 0.05) / (Math.min(text, band) + 0.05);

/** The lowest contrast among the caption strips in an area, with the caption it belongs to. */
async function lowestCaptionContrast(page: Page, area: Locator, count: number): Promise<[number, string]> {
  let lowest: [number, string] = [Infinity, ''];
  // pages under the top one stay in the document, hidden
  const strips = area.getByTestId('caption-strip').filter({ visible: true });
  await expect(strips.first()).toBeVisible();
  // a screen that slides in, or a strip that scrolls to its chosen design, is measured once at rest
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await strips.first().boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  // every mounted caption that is on screen, up to `count`
  for (let i = 0, measured = 0; i < (await strips.count()) && measured < count; i++) {
    const strip = strips.nth(i);
    const box = await strip.boundingBox();
    const viewport = page.viewportSize()!;
    if (!box || box.y < 0 || box.y + box.height > viewport.height || box.x < 0 || box.x + box.width > viewport.width)
      continue;
    measured++;
    const ratio = contrast(await captionLuminances(page, strip));
    if (ratio < lowest[0]) {
      lowest = [ratio, (await strip.textContent()) ?? ''];
      // the strip measured, for a report that shows what the figure came from
      await test.info().attach(`lowest caption so far: ${lowest[1]}`, {
        body: await strip.screenshot(),
        contentType: 'image/png',
      });
    }
  }
  return lowest;
}

/** The touch square of a control: what the browser would hit, its full box. */
async function targetSize(control: Locator): Promise<string> {
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on screen');
  return `${Math.round(box.width)} x ${Math.round(box.height)}`;
}

async function expectFingerSized(control: Locator, name: string): Promise<void> {
  const box = await control.boundingBox();
  expect(box, `${name} is not on screen`).not.toBeNull();
  test.info().annotations.push({ type: 'touch target', description: `${name}: ${await targetSize(control)}` });
  expect(
    box!.width >= MIN_TARGET - 0.5 && box!.height >= MIN_TARGET - 0.5,
    `${name} answers over ${await targetSize(control)}`,
  ).toBe(true);
}

function viewer(page: Page): Locator {
  return page.getByTestId('image-viewer').last();
}

test.describe('with the terms accepted earlier', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('captions on Home, the design strip and the all-categories cards keep a 4.5:1 contrast', async ({ page }) => {
    await openHome(page);
    const [home, homeCaption] = await lowestCaptionContrast(page, homeCategories(page), 6);
    test.info().annotations.push({ type: 'contrast', description: `Home: ${home.toFixed(2)}:1 (${homeCaption})` });
    expect(home, `Home caption "${homeCaption}"`).toBeGreaterThanOrEqual(MIN_CONTRAST);

    const screen = await openDesign(page, 'Peacock Bridal');
    const [strip, stripCaption] = await lowestCaptionContrast(page, screen.getByTestId('design-strip'), 4);
    test.info().annotations.push({ type: 'contrast', description: `strip: ${strip.toFixed(2)}:1 (${stripCaption})` });
    expect(strip, `design strip caption "${stripCaption}"`).toBeGreaterThanOrEqual(MIN_CONTRAST);
    await screen.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'All Categories' }).click();
    await expect(page.getByText('Mehndi Categories', { exact: true })).toBeVisible();
    const [cards, cardCaption] = await lowestCaptionContrast(page, page.getByTestId('all-categories'), 2);
    test.info().annotations.push({ type: 'contrast', description: `cards: ${cards.toFixed(2)}:1 (${cardCaption})` });
    expect(cards, `all-categories caption "${cardCaption}"`).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  test('hearts, the app bar, the viewer’s pill and buttons answer over a finger’s square; the view badge stays inside its tile', async ({
    page,
  }) => {
    await openHome(page);
    await expectFingerSized(page.getByRole('button', { name: 'Open menu' }), 'the menu icon');
    await expectFingerSized(page.getByRole('button', { name: 'Search', exact: true }).first(), 'the search icon');

    const tile = page.getByTestId('mostly-viewed-tile').first();
    await tile.scrollIntoViewIfNeeded();
    const tileBox = (await tile.boundingBox())!;
    const badgeBox = (await tile.getByTestId('view-badge').boundingBox())!;
    // clear of the tile's rounded corner (radius 14), so neither its corner nor its digits are cut
    expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(tileBox.x + tileBox.width - 4);
    expect(badgeBox.y).toBeGreaterThanOrEqual(tileBox.y + 4);
    const countBox = (await tile.getByTestId('view-count').boundingBox())!;
    expect(countBox.x + countBox.width).toBeLessThan(badgeBox.x + badgeBox.width);

    const screen = await openDesign(page, 'Peacock Bridal');
    await expectFingerSized(screen.getByRole('button', { name: 'Back', exact: true }), 'the back arrow');
    const gridHeart = screen.getByTestId('heart-button').first();
    await expectFingerSized(gridHeart, 'a grid heart');
    await screen.getByRole('switch', { name: 'List view' }).click();
    await expect(screen.getByRole('switch', { name: 'List view' })).toBeChecked();
    await expectFingerSized(screen.getByTestId('heart-button').first(), 'a list heart');
    await screen.getByRole('switch', { name: 'List view' }).click();

    await screen.getByLabel('Peacock Bridal 1', { exact: true }).click();
    await expect(viewer(page)).toBeVisible();
    await expectFingerSized(viewer(page).getByRole('button', { name: 'Back', exact: true }), 'the viewer’s Back pill');
    for (const name of ['Add to favourites', 'Download', 'Share']) {
      await expectFingerSized(viewer(page).getByRole('button', { name, exact: true }), `the viewer’s ${name}`);
    }
  });

  test('a swipe that starts on the viewer’s buttons pages the viewer, and a tap still reaches them', async ({
    page,
  }) => {
    await openHome(page);
    const screen = await openDesign(page, 'Peacock Bridal');
    const tile = screen.getByLabel('Peacock Bridal 3', { exact: true });
    // the grid has drawn the picture, so the tap lands on a tile that stays put
    await expect(tile.getByTestId('network-image')).toBeVisible();
    await tile.click();
    await expect(viewer(page)).toBeVisible();
    const counter = viewer(page).getByTestId('page-indicator');
    await expect(counter).toHaveText('3/15');

    const share = (await viewer(page).getByRole('button', { name: 'Share' }).boundingBox())!;
    const y = share.y + share.height / 2;
    await fingerDrag(page, { x: share.x + share.width / 2, y }, { x: share.x - 250, y }, 30);
    await expect(counter).toHaveText('4/15');
    // the page has come to rest before the next swipe
    const pager = viewer(page).getByTestId('viewer-pager');
    await expect.poll(() => pager.evaluate((node) => Math.abs(node.scrollLeft - 3 * node.clientWidth))).toBeLessThan(1);
    await fingerDrag(page, { x: share.x + share.width / 2, y }, { x: share.x - 250, y }, 30);
    await expect(counter).toHaveText('5/15');
    await expect(viewer(page).getByTestId('viewer-page-4').getByTestId('network-image')).toBeVisible();

    // a tap, with no sideways travel, is the button's
    await viewer(page).getByRole('button', { name: 'Add to favourites' }).tap();
    await expect(viewer(page).getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
    await expect(counter).toHaveText('5/15');
  });

  test('Home, a design, the viewer, favourites, the search, the drawer and its pages pass an axe scan', async ({
    page,
  }) => {
    await openHome(page);
    await expectNoSeriousViolations(page, 'Home');

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByPlaceholder('Search...').fill('bridal');
    await expect(page.getByRole('button', { name: 'Full Hand Bridal' }).last()).toBeVisible();
    await expectNoSeriousViolations(page, 'the search');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByPlaceholder('Search...')).toHaveCount(0);

    const screen = await openDesign(page, 'Peacock Bridal');
    await expectNoSeriousViolations(page, 'the category screen');
    await screen.getByLabel('Peacock Bridal 2', { exact: true }).click();
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('2/15');
    await expectNoSeriousViolations(page, 'the viewer');
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(categoryScreen(page)).toBeVisible();
    await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('tab', { name: 'Favourite' }).click();
    await expect(page.getByRole('tab', { name: 'Favourite' })).toHaveAttribute('aria-selected', 'true');
    await expectNoSeriousViolations(page, 'favourites');

    await page.getByRole('button', { name: 'More' }).click();
    await expect(page.getByTestId('drawer').getByText('Zarvelle', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'the drawer');
    await page.getByTestId('drawer').getByRole('button', { name: 'All Categories' }).click();
    await expect(page.getByText('Mehndi Categories', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'all categories');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Mostly Viewed Designs' }).click();
    await expect(page.getByTestId('most-viewed-grid')).toBeVisible();
    await expect(page.getByTestId('most-viewed-grid').getByTestId('network-image').first()).toBeVisible();
    await expectNoSeriousViolations(page, 'the most-viewed page');
  });
});

test('the terms and the privacy pages of a first run pass an axe scan', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible({ timeout: 25_000 });
  await expectNoSeriousViolations(page, 'the terms');
  await page.getByRole('button', { name: 'Accept and Continue' }).click();
  await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeVisible();
  await expectNoSeriousViolations(page, 'data and privacy');
});
