// The contrast of every kind of text on every screen, measured from the painted pixels in the
// real web build. Normal text needs 4.5:1 (WCAG AA; none of the app's texts is large enough for
// 3:1). A few texts keep the palette's own pair of colours, gold on cream or white and cream or
// white on gold, which reaches only about 2.75:1 to 3.2:1; those are held to that pair, so that
// no paler shade creeps in.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { acceptedConsentEarlier, openDesign, openHome, snackbar } from '../support/app_session';
import { E2E_API_URL } from '../support/ports';
import { measureTextContrast } from '../support/text_contrast';

const AA_NORMAL_TEXT = 4.5;
/** The palette's own gold-and-cream pairs, which the texts marked `palette` keep. */
const PALETTE_PAIR = 2.7;

type Kind = { name: string; text: Locator; keeps?: 'palette' };

async function expectReadable(page: Page, screen: string, kinds: Kind[]): Promise<void> {
  for (const kind of kinds) {
    await expect(kind.text).toBeVisible();
    const { ratio } = await measureTextContrast(page, kind.text);
    const floor = kind.keeps === 'palette' ? PALETTE_PAIR : AA_NORMAL_TEXT;
    test.info().annotations.push({
      type: 'contrast',
      description: `${screen} · ${kind.name}: ${ratio.toFixed(2)}:1${kind.keeps ? ' (palette pair kept)' : ''}`,
    });
    console.log(`contrast ${screen} · ${kind.name}: ${ratio.toFixed(2)}:1`);
    expect.soft(ratio, `${screen}: ${kind.name}`).toBeGreaterThanOrEqual(floor);
  }
}

const visibleText = (area: Page | Locator, text: string) =>
  area.getByText(text, { exact: true }).filter({ visible: true }).first();

test('the terms and the privacy pages', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible({ timeout: 25_000 });
  await expectReadable(page, 'terms', [
    { name: 'title', text: visibleText(page, 'Terms and Services') },
    { name: 'paragraph', text: page.getByText(/This App is governed by/).first() },
    { name: 'link', text: visibleText(page, 'Privacy Policy'), keeps: 'palette' },
    { name: 'button label', text: visibleText(page, 'Accept and Continue'), keeps: 'palette' },
  ]);
  await page.getByRole('button', { name: 'Accept and Continue' }).click();
  await expect(page.getByRole('checkbox', { name: 'I Agree' })).toBeVisible();
  await expectReadable(page, 'privacy', [
    { name: 'permission line', text: page.getByText(/We will use these permissions to share images/).first() },
    { name: 'agreement title', text: page.getByText('I Agree', { exact: true }).first(), keeps: 'palette' },
  ]);
});

test.describe('past the consent', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('Home, the drawer, favourites, a design, the snackbar, the viewer and the exit question', async ({ page }) => {
    await openHome(page);
    await expect(page.getByTestId('view-count').first()).toBeVisible();
    await expectReadable(page, 'Home', [
      {
        name: 'app bar title',
        text: page.getByRole('heading').filter({ visible: true }).getByText('Zarvelle', { exact: true }).first(),
        keeps: 'palette',
      },
      { name: 'section heading', text: visibleText(page, 'Categories'), keeps: 'palette' },
      { name: 'selected tab label', text: page.getByRole('tab', { name: 'Home' }).getByText('Home') },
      {
        name: 'other tab label',
        text: page.getByRole('tab', { name: 'Favourite' }).getByText('Favourite'),
        keeps: 'palette',
      },
      { name: 'view count', text: page.getByTestId('view-count').first() },
    ]);

    await page.getByRole('button', { name: 'More' }).click();
    const drawer = page.getByTestId('drawer');
    await expect(drawer.getByRole('button', { name: 'Exit' })).toBeVisible();
    await expectReadable(page, 'drawer', [
      { name: 'app name', text: visibleText(drawer, 'Zarvelle'), keeps: 'palette' },
      { name: 'item', text: visibleText(drawer, 'Mostly Viewed Designs'), keeps: 'palette' },
    ]);
    await drawer.getByRole('button', { name: 'Exit' }).click();
    await expect(page.getByText('Are you sure?')).toBeVisible();
    await expectReadable(page, 'exit question', [
      { name: 'title', text: visibleText(page, 'Are you sure?') },
      { name: 'message', text: visibleText(page, 'Do you want to exit the App.') },
      { name: '"No"', text: visibleText(page, 'No') },
    ]);
    await page.getByRole('button', { name: 'No' }).click();

    await page.getByRole('tab', { name: 'Favourite' }).click();
    await expect(page.getByText('No Favourite Design')).toBeVisible();
    await expectReadable(page, 'favourites', [
      { name: 'empty text', text: visibleText(page, 'No Favourite Design'), keeps: 'palette' },
    ]);
    await page.getByRole('tab', { name: 'Home' }).click();

    const screen = await openDesign(page, 'Royal Dulhan');
    await screen.getByTestId('design-image-tile').first().getByRole('button', { name: 'Add to favourites' }).click();
    const message = snackbar(page).getByText('Added to Favourite..');
    await expect(message).toBeVisible();
    // measured once the bar has slid in and stands still
    let last = '';
    await expect
      .poll(async () => {
        const now = JSON.stringify(await message.boundingBox());
        const still = now === last;
        last = now;
        return still;
      })
      .toBe(true);
    await expectReadable(page, 'snackbar', [{ name: 'message', text: message }]);

    await screen.getByLabel('Royal Dulhan 2', { exact: true }).click();
    const viewer = page.getByTestId('image-viewer').last();
    await expect(viewer.getByTestId('page-indicator')).toHaveText(/^2\//);
    await expect(viewer.getByTestId('viewer-page-1').getByTestId('network-image')).toBeVisible();
    // the favourite's message, which covers the counter, gone first
    await expect(snackbar(page)).toHaveCount(0);
    await expectReadable(page, 'viewer', [
      { name: 'position', text: viewer.getByTestId('page-indicator'), keeps: 'palette' },
      { name: '"Back"', text: viewer.getByText('Back', { exact: true }), keeps: 'palette' },
    ]);
  });

  test('the empty-state panel of a Home with no catalogue', async ({ page }) => {
    // nothing stored and the catalogue server out of reach
    await page.route(`${E2E_API_URL}/api/**`, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const panel = page.getByTestId('empty-container');
    await expect(panel).toBeVisible({ timeout: 25_000 });
    await expectReadable(page, 'empty-state panel', [
      { name: 'message', text: panel.getByText(/network|server|result/i).first() },
      { name: '"Re-Load"', text: visibleText(panel, 'Re-Load') },
    ]);
  });
});
