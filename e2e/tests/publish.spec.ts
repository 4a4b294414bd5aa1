// The owner's publishing page, in Chromium against a real server and database of each journey's
// own: sign in, upload pictures into a new design and see it on Home in the app after a
// restart, reorder designs, remove a picture, and the page's refusals (a bad picture, a wrong
// password, the sign-in limit, an expired sign-in, a change without its token or from another
// origin). The page is off when no password hash is set.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import {
  acceptedConsentEarlier,
  DEMO_DESIGN_ORDER,
  homeDesignNames,
  mountedPictureLabels,
  openDesign,
  openHome,
} from '../support/app_session';
import { solidPng } from '../support/catalogue_tool';
import { E2E_API_URL, E2E_WEB_URL } from '../support/ports';
import {
  postgresMissing,
  PUBLISH_PASSWORD,
  publishPasswordHash,
  routeAppTo,
  startPublishServer,
  stopPostgres,
  type DatabaseKind,
  type PublishServer,
} from '../support/publish_server';

// the app's own requests must meet the route to the journey's server, not a service worker
test.use({ serviceWorkers: 'block' });

test.afterAll(stopPostgres);

async function signIn(page: Page, server: PublishServer, password = PUBLISH_PASSWORD): Promise<void> {
  await page.goto(`${server.url}/publish`);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

const designCard = (page: Page, name: string) =>
  page.locator('li.design').filter({ has: page.getByRole('heading', { name, exact: true }) });

// The stored pictures themselves: their smaller copies (`<hash>.w400.avif`) are left out, as the
// server makes the demo's in the background while a journey runs.
const storedPictureFiles = (server: PublishServer) =>
  readdirSync(join(server.dataDir, 'pictures', 'Designs'))
    .filter((name) => !/\.w\d+\.(?:avif|webp)$/.test(name))
    .sort();

/** The designs of the shown category as the page lists them. */
async function pageDesignNames(page: Page): Promise<string[]> {
  return page
    .locator('section.category')
    .first()
    .locator('li.design h3')
    .evaluateAll((headings) => headings.map((heading) => heading.textContent ?? ''));
}

test('the page is not there when no password hash is set', async ({ request }) => {
  // the run's own server starts without PUBLISH_PASSWORD_HASH
  for (const path of ['/publish', '/publish/assets/publish.js']) {
    expect((await request.get(`${E2E_API_URL}${path}`)).status(), path).toBe(404);
  }
  expect((await request.post(`${E2E_API_URL}/publish/sign-in`, { form: { password: 'anything' } })).status()).toBe(404);
});

for (const kind of ['sqlite', 'postgres'] satisfies DatabaseKind[]) {
  test.describe(`publishing on ${kind}`, () => {
    test.skip(kind === 'postgres' && postgresMissing() !== false, String(postgresMissing()));
    let server: PublishServer;

    test.beforeEach(async ({ context }) => {
      server = await startPublishServer(kind);
      await acceptedConsentEarlier(context);
      await routeAppTo(context, server);
    });
    test.afterEach(async () => {
      await server?.stop();
    });

    test('three pictures uploaded into a new design reach Home in the app after a restart; a bad picture is refused by name with nothing written', async ({
      page,
    }) => {
      await openHome(page);
      expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);

      await signIn(page, server);
      await expect(page.getByRole('heading', { name: 'Catalogue', level: 1 })).toBeVisible();
      await page.getByLabel('Design name').first().fill('Moonlit Vine');
      await page.getByRole('button', { name: 'Create design' }).first().click();
      await expect(page.getByRole('status')).toHaveText('The design is created. Phones show it on their next start.');
      const card = designCard(page, 'Moonlit Vine');

      // a bad picture among good ones: the whole upload is refused, each bad one named with why
      const before = storedPictureFiles(server);
      await card.getByLabel(/Add pictures/).setInputFiles([
        { name: 'good.png', mimeType: 'image/png', buffer: solidPng(32, [200, 120, 60]) },
        { name: 'broken.png', mimeType: 'image/png', buffer: solidPng(32, [10, 10, 10]).subarray(0, 60) },
      ]);
      await card.getByRole('button', { name: 'Upload' }).click();
      const problems = card.getByRole('alert');
      await expect(problems).toContainText('No picture was added.');
      await expect(problems).toContainText('broken.png: truncated PNG');
      await expect(problems).not.toContainText('good.png');
      expect(storedPictureFiles(server)).toEqual(before);

      await card.getByLabel(/Add pictures/).setInputFiles(
        ['01.png', '02.png', '03.png'].map((name, index) => ({
          name,
          mimeType: 'image/png',
          buffer: solidPng(48, [150 - index * 30, 80, 40]),
        })),
      );
      await expect(card.getByRole('progressbar')).toHaveCount(3);
      await card.getByRole('button', { name: 'Upload' }).click();
      await expect(page.getByRole('status')).toHaveText('The pictures are added.');
      await expect(designCard(page, 'Moonlit Vine').locator('.picture-file')).toHaveText([
        '01.png',
        '02.png',
        '03.png',
      ]);
      expect(storedPictureFiles(server)).toHaveLength(before.length + 3);

      // the app's next start: the design in its place among the demo's unnumbered designs
      await openHome(page);
      const withOurs = [...DEMO_DESIGN_ORDER.slice(0, 10), 'Moonlit Vine', ...DEMO_DESIGN_ORDER.slice(10)];
      await expect.poll(() => homeDesignNames(page)).toEqual(withOurs);
      const screen = await openDesign(page, 'Moonlit Vine');
      // uploaded pictures have no names of their own: each tile is the design's, told apart by its id
      await expect
        .poll(() => mountedPictureLabels(screen))
        .toEqual([
          expect.stringMatching(/^Moonlit Vine, picture \d+$/),
          expect.stringMatching(/^Moonlit Vine, picture \d+$/),
          expect.stringMatching(/^Moonlit Vine, picture \d+$/),
        ]);
    });

    test('two designs reordered on the page come in that order in the app', async ({ page }) => {
      await signIn(page, server);
      expect(await pageDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
      // "Royal Dulhan" (place 4) before "Peacock Bridal" (place 3)
      await designCard(page, 'Royal Dulhan').getByRole('button', { name: 'Move up design Royal Dulhan' }).click();
      await expect(page.getByRole('status')).toHaveText('The design is moved.');
      const reordered = [
        'Full Hand Bridal',
        'Mandala Palm',
        'Royal Dulhan',
        'Peacock Bridal',
        ...DEMO_DESIGN_ORDER.slice(4),
      ];
      expect(await pageDesignNames(page)).toEqual(reordered);

      await openHome(page);
      await expect.poll(() => homeDesignNames(page)).toEqual(reordered);
    });

    test('a removed picture is confirmed first and then its address answers 404', async ({ page, request }) => {
      await signIn(page, server);
      const card = designCard(page, 'Lotus Bloom');
      const picture = card.locator('li.picture').nth(1);
      const address = new URL((await picture.locator('img').getAttribute('src'))!, server.url).href;
      expect((await request.get(address)).status()).toBe(200);

      await picture.getByRole('link', { name: /^Remove picture/ }).click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(/^Remove the picture/);
      await page.getByRole('link', { name: 'Keep it' }).click();
      expect((await request.get(address)).status()).toBe(200);

      await designCard(page, 'Lotus Bloom')
        .locator('li.picture')
        .nth(1)
        .getByRole('link', { name: /^Remove picture/ })
        .click();
      await page.getByRole('button', { name: 'Remove the picture' }).click();
      await expect(page.getByRole('status')).toHaveText('The picture is removed.');
      await expect(designCard(page, 'Lotus Bloom').locator('li.picture')).toHaveCount(4);
      expect((await request.get(address)).status()).toBe(404);
      expect(server.output()).toMatch(/"event":"publishing change","change":"picture removed","designListId":53/);
    });

    test('a change without the page’s token, or sent from another origin, is refused and changes nothing', async ({
      page,
      context,
    }) => {
      await signIn(page, server);
      const designId = (await designCard(page, 'Jaali Net').getAttribute('id'))!.replace('design-', '');
      // from the page itself, but without the token
      const withoutToken = await page.evaluate(async (action) => {
        const response = await fetch(action, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'name=Taken&sortNo=1',
        });
        return response.status;
      }, `/publish/designs/${designId}`);
      expect(withoutToken).toBe(403);

      // from the app's origin, a different port of the same host: the browser sends the
      // SameSite cookie along, so the page's origin check is what refuses it
      const token = await page.locator('input[name="_csrf"]').first().inputValue();
      const other = await context.newPage();
      await other.goto(E2E_WEB_URL);
      const answer = other.waitForResponse((response) => response.url().endsWith(`/publish/designs/${designId}`));
      await other.evaluate(
        async ([action, csrf]) => {
          await fetch(action!, {
            method: 'POST',
            mode: 'no-cors',
            credentials: 'include',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: `name=Taken&sortNo=1&_csrf=${encodeURIComponent(csrf!)}`,
          });
        },
        [`${server.url}/publish/designs/${designId}`, token],
      );
      expect((await answer).status()).toBe(403);

      await page.reload();
      await expect(designCard(page, 'Jaali Net')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Taken' })).toHaveCount(0);
    });
  });
}

test.describe('signing in', () => {
  let server: PublishServer;
  test.beforeAll(async () => {
    server = await startPublishServer('sqlite', { PUBLISH_SIGN_IN_ATTEMPTS: '3' });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('a wrong password is refused, and after repeated ones so is the right one', async ({ browser }) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    for (const wrong of ['mehndi by moonligh', 'x']) {
      await signIn(page, server, wrong);
      await expect(page.getByRole('alert')).toHaveText('Wrong password.');
      await expect(page.getByLabel('Password')).toBeFocused();
    }
    expect(await context.cookies(`${server.url}/publish`)).toEqual([]);
    await signIn(page, server, 'still wrong');
    await signIn(page, server);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Too many attempts');
    await expect(page.getByRole('alert')).toContainText('Too many sign-in attempts from your address');
    expect(await context.cookies(`${server.url}/publish`)).toEqual([]);
    await context.close();
  });
});

test.describe('an expired sign-in', () => {
  let server: PublishServer;
  test.beforeAll(async () => {
    server = await startPublishServer('sqlite', { PUBLISH_SIGN_IN_SECONDS: '5' });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('sends the next change back to the sign-in, and the change is not made', async ({ page }) => {
    await signIn(page, server);
    await expect(page.getByRole('heading', { name: 'Catalogue', level: 1 })).toBeVisible();
    const cookie = (await page.context().cookies(`${server.url}/publish`))[0]!;
    expect([cookie.httpOnly, cookie.sameSite, cookie.path, cookie.secure]).toEqual([true, 'Strict', '/publish', false]);
    const name = designCard(page, 'Finger Tips').getByLabel('Design name');
    await name.fill('Finger Tips Late');
    // until past the end the sign-in carries (its first part, in milliseconds)
    const endsAt = Number(cookie.value.split('.')[0]);
    await page.waitForTimeout(Math.max(0, endsAt - Date.now()) + 500);
    await designCard(page, 'Finger Tips').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText('Your sign-in has expired; sign in again.');
    await signIn(page, server);
    await expect(designCard(page, 'Finger Tips')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Finger Tips Late' })).toHaveCount(0);
  });
});

test.describe('the page itself', () => {
  let server: PublishServer;
  test.beforeAll(async () => {
    server = await startPublishServer('sqlite', {}, publishPasswordHash());
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test('takes pictures dropped on a design, with a bar for each', async ({ page }) => {
    await signIn(page, server);
    const card = designCard(page, 'minimal dots');
    const drop = card.locator('.drop');
    // what a file manager hands the page when pictures are dragged onto it
    const files = await page.evaluateHandle(
      (pictures) => {
        const transfer = new DataTransfer();
        for (const { name, bytes } of pictures)
          transfer.items.add(new File([new Uint8Array(bytes)], name, { type: 'image/png' }));
        return transfer;
      },
      [
        { name: 'dropped-1.png', bytes: [...solidPng(40, [180, 90, 30])] },
        { name: 'dropped-2.png', bytes: [...solidPng(40, [90, 60, 30])] },
      ],
    );
    await drop.dispatchEvent('dragenter', { dataTransfer: files });
    await expect(drop).toHaveClass(/dragging/);
    await drop.dispatchEvent('drop', { dataTransfer: files });
    await expect(card.getByRole('progressbar')).toHaveCount(2);
    await card.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByRole('status')).toHaveText('The pictures are added.');
    await expect(designCard(page, 'minimal dots').locator('.picture-file')).toHaveText([
      '01.png',
      '02.png',
      '03.png',
      'dropped-1.png',
      'dropped-2.png',
    ]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`is axe clean and fits ${viewport.width} px`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.goto(`${server.url}/publish`);
      for (const screen of ['sign-in', 'catalogue']) {
        const { violations } = await new AxeBuilder({ page }).analyze();
        expect(
          violations.map(
            (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`,
          ),
          screen,
        ).toEqual([]);
        const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
        expect(overflow, `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
        if (screen === 'sign-in') {
          await page.getByLabel('Password').fill(PUBLISH_PASSWORD);
          await page.keyboard.press('Enter');
          await expect(page.getByRole('heading', { name: 'Catalogue', level: 1 })).toBeVisible();
        }
      }
    });
  }
});
