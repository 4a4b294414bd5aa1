// Steps the catalogue journeys share: opening the app past its first-run pages, finding the
// screens' parts, and the gestures Playwright has no shortcut for (a finger pull).
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** The demo catalogue's first category as the app orders it: numbered designs, then by name. */
export const DEMO_DESIGN_ORDER = [
  'Full Hand Bridal',
  'Mandala Palm',
  'Peacock Bridal',
  'Royal Dulhan',
  'back hand swirl',
  'Empty Motif',
  'Finger Tips',
  'Jaali Net',
  'Lotus Bloom',
  'minimal dots',
  ' rose vine',
  'Zigzag Cuff',
];

/** The splash stands for 5 seconds before the main page. */
const START_TIMEOUT_MS = 25_000;

/** The user accepted the terms on an earlier run, so the app starts on its main page. */
export async function acceptedConsentEarlier(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.localStorage.setItem('zarvelle.privacy_accepted', JSON.stringify({ t: 'bool', v: true }));
  });
}

export function homeCategories(page: Page): Locator {
  return page.getByTestId('home-categories');
}

/** Opens the app (or reloads it) and waits for Home's designs. */
export async function openHome(page: Page, { reload = false } = {}): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/');
  await expect(homeCategories(page)).toBeVisible({ timeout: START_TIMEOUT_MS });
}

/** The accessible names of Home's design tiles, in screen order, exactly as labelled. */
export async function homeDesignNames(page: Page): Promise<string[]> {
  return homeCategories(page)
    .getByRole('button')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** The top page of the stack: covered pages stay in the document, so the last one is shown. */
export function categoryScreen(page: Page): Locator {
  return page.getByTestId('categories-detail-screen').last();
}

export async function openDesign(page: Page, name: string): Promise<Locator> {
  await homeCategories(page).getByRole('button', { name, exact: true }).click();
  const screen = categoryScreen(page);
  await expect(screen.getByRole('heading').first()).toContainText(name);
  return screen;
}

/** Labels of the picture tiles mounted now (the grid mounts only those near the view). */
export async function mountedPictureLabels(area: Locator): Promise<string[]> {
  return area
    .getByTestId('design-image-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
}

/** A finger drag from one point to another, in small steps, through Chromium's touch input. */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 20,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y) }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}

/** Pulls the area down from near its top, as far as a refresh needs. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = await area.boundingBox();
  if (!box) throw new Error('The area to pull is not on screen');
  const x = box.x + box.width / 2;
  await fingerDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 340 });
}

export function snackbar(page: Page): Locator {
  return page.getByTestId('snackbar');
}
