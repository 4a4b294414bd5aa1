// The full-screen viewer in the real web build, over pictures served by the catalogue server:
// its counter, paging, double-tap zoom, and the on-device picture cache with the network cut.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { acceptedConsentEarlier, categoryScreen, fingerDrag, openDesign, openHome } from '../support/app_session';
import { pictureTileLabel } from '../support/picture_labels';

function viewer(page: Page): Locator {
  return page.getByTestId('image-viewer').last();
}

function counter(page: Page): Locator {
  return viewer(page).getByTestId('page-indicator');
}

async function openPicture(page: Page, design: string, picture: number): Promise<void> {
  const screen = await openDesign(page, design);
  await screen.getByLabel(await pictureTileLabel(design, picture), { exact: true }).click();
  await expect(viewer(page)).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

test('the viewer counts its pages, swipes to the next, and zooms in and out with a double tap', async ({ page }) => {
  await openHome(page);
  await openPicture(page, 'Peacock Bridal', 3);
  // the design's first page of 15 is what the viewer pages over
  await expect(counter(page)).toHaveText('3/15');
  await expect(viewer(page).getByTestId('viewer-page-2').getByTestId('network-image')).toBeVisible();
  // a finger swipes: the page-turn buttons are a mouse's
  await expect(viewer(page).getByRole('button', { name: 'Next picture' })).toHaveCount(0);

  const box = (await viewer(page).boundingBox())!;
  // above the column of action buttons along the right edge
  const y = box.y + box.height * 0.3;
  await fingerDrag(page, { x: box.x + box.width * 0.75, y }, { x: box.x + box.width * 0.05, y }, 30);
  await expect(counter(page)).toHaveText('4/15');

  const back = viewer(page).getByRole('button', { name: 'Back', exact: true });
  await viewer(page)
    .getByTestId('zoomable-3')
    .dblclick({ position: { x: 120, y: 200 } });
  // zoomed in: the controls are gone, and cannot be touched
  await expect(counter(page)).toHaveCount(0);
  await expect(back).toHaveCount(0);
  await expect(viewer(page).getByRole('button', { name: 'Share' })).toHaveCount(0);

  await viewer(page)
    .getByTestId('zoomable-3')
    .dblclick({ position: { x: 120, y: 200 } });
  await expect(counter(page)).toHaveText('4/15');
  await expect(back).toBeVisible();

  await back.click();
  await expect(categoryScreen(page)).toBeVisible();
});

test('a picture seen once shows again with the network cut, from the device’s picture cache', async ({
  page,
  context,
}) => {
  await openHome(page);
  await openPicture(page, 'Finger Tips', 2);
  await expect(counter(page)).toHaveText('2/4');
  await expect(viewer(page).getByTestId('viewer-page-1').getByTestId('network-image')).toBeVisible();

  // a new start of the app, so nothing is held in memory any more, then the network goes
  await openHome(page, { reload: true });
  await context.setOffline(true);
  try {
    await openPicture(page, 'Finger Tips', 2);
    await expect(viewer(page).getByTestId('viewer-page-1').getByTestId('network-image')).toBeVisible();
    await expect(viewer(page).getByTestId('viewer-page-1').getByTestId('network-image-error')).toHaveCount(0);

    // a design never opened has nothing in the cache: its pictures fail without the network
    await viewer(page).getByRole('button', { name: 'Back', exact: true }).click();
    await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    const unseen = await openDesign(page, 'Jaali Net');
    await expect(unseen.getByTestId('network-image-error').first()).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
