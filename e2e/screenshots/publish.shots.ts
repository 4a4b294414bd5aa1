import { expect, test } from '@playwright/test';
import { fileURLToPath } from 'node:url';

import { picturesOnScreenArrived } from '../support/pictures_on_screen';
import { PUBLISH_PASSWORD, startPublishServer, type PublishServer } from '../support/publish_server';

// The README's pictures of the publishing page over the demo catalogue: a phone and a desktop.
const folder = fileURLToPath(new URL('../../docs/screenshots/', import.meta.url));

let server: PublishServer;
test.beforeAll(async () => {
  server = await startPublishServer('sqlite');
});
test.afterAll(async () => {
  await server?.stop();
});

for (const [name, viewport] of [
  ['publish_phone', { width: 390, height: 844 }],
  ['publish_desktop', { width: 1280, height: 800 }],
] as const) {
  test(`the publishing page at ${viewport.width} x ${viewport.height}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto(`${server.url}/publish`);
    await page.getByLabel('Password').fill(PUBLISH_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('li.design').first()).toBeVisible();
    // a phone's shot starts at the first design, to hold a design with its pictures
    if (name === 'publish_phone') {
      await page
        .locator('li.design')
        .first()
        .evaluate((card) => {
          card.scrollIntoView({ block: 'start' });
          window.scrollBy(0, -8);
        });
    }
    await picturesOnScreenArrived(page);
    await page.screenshot({ path: `${folder}${name}.png` });
  });
}
