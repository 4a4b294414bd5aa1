// The web build as an installed app: a start with no network after one online visit, the
// browser's back and forward buttons moving through the app's pages, and the files a browser
// needs to install it, all from the real static build and the real catalogue server.
import { expect, test, type Page } from '@playwright/test';

import {
  acceptedConsentEarlier,
  categoryScreen,
  DEMO_DESIGN_ORDER,
  homeCategories,
  homeDesignNames,
  openDesign,
  openHome,
} from '../support/app_session';
import { pictureTileLabel } from '../support/picture_labels';
import { E2E_WEB_URL } from '../support/ports';
import { theme } from '../support/theme';

/**
 * Both offline tests look for this sentence with getByText, which matches a string as a substring
 * whatever its case, so a change to the app's wording has to be made here too.
 */
const NO_CONNECTION_MESSAGE =
  'Looks like you have an unstable/no network at the moment, please try again when the network stabilizes or comes back.';
const START_TIMEOUT_MS = 25_000;

/**
 * Has no last() built in, so a test can also assert that no viewer is left, with toHaveCount(0).
 * For a single visible viewer the caller adds last() itself.
 */
const viewer = (page: Page) => page.getByTestId('image-viewer');

/** Waits until the page's service worker has its files and is the one that answers the page's next start. */
async function offlineCopyReady(page: Page): Promise<void> {
  // `ready` resolves only once a registration has an active worker, which means its install step
  // is over. It never rejects, so a build without a worker shows up here as a test timeout.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active worker');
  });
}

test.describe('start with no network', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('after one online visit, a start offline shows the splash, then the stored designs and the no-network message', async ({
    page,
    context,
  }) => {
    await openHome(page);
    expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
    // The network may be cut only after this. A reload before the worker is active would have
    // nothing to answer it.
    await offlineCopyReady(page);

    await context.setOffline(true);
    try {
      await page.reload();
      // The splash passes, so it has to be looked for before the home page. The other way round it
      // could be gone already.
      await expect(page.getByTestId('splash')).toBeVisible({ timeout: START_TIMEOUT_MS });
      await expect(homeCategories(page)).toBeVisible({ timeout: START_TIMEOUT_MS });
      // homeDesignNames is read once here, without a retry, so it follows the wait for the home
      // categories. The same order as online shows that the whole stored list came back.
      expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
      await expect(page.getByText(NO_CONNECTION_MESSAGE).first()).toBeVisible();
      await page.screenshot({ path: test.info().outputPath('offline-start.png') });
      // the page, its script and fonts came from the worker: the logo painted, the app ran
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await context.setOffline(false);
    }
  });
});

/** The text the app's box holds under a key, read from the browser's own storage. */
async function boxValue(page: Page, key: string): Promise<string | undefined> {
  // The callback runs inside the page and cannot see the test's variables, so the key is handed
  // over as an argument. A key the box does not hold gives undefined.
  return page.evaluate(
    (wanted) =>
      new Promise<string | undefined>((resolve, reject) => {
        // Opened without a version number, so it takes the database at the version the app gave
        // it. The app must have started and stored something before this is called.
        const opening = indexedDB.open('zarvelle');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const read = opening.result.transaction('files').objectStore('files').get('zarvelle_box.json');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed as soon as the record has been read.
            opening.result.close();
            const entries = JSON.parse(String(read.result)) as Record<string, string>;
            resolve(entries[wanted]);
          };
        };
      }),
    key,
  );
}

test.describe('a 200 answer that is no catalogue', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test("a captive portal's page stored over the catalogue: the designs still show on the next start offline", async ({
    page,
    context,
  }) => {
    await openHome(page);
    // The good catalogue has to be stored by an online visit first, otherwise there would be
    // nothing to fall back on once the portal's page arrives.
    await offlineCopyReady(page);

    const portal = '<!DOCTYPE html><html><body><h1>Sign in to the hotel Wi-Fi</h1></body></html>';
    // Only the catalogue's exact path is answered by the portal; other requests go through. Status
    // 200 means the app can tell the answer is no catalogue only from what it holds.
    await context.route(
      (url) => url.pathname === '/api/MehndiDesign',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: portal }),
    );
    // The reload starts the app again with the route in place, so that it asks for the catalogue
    // and gets the portal's page.
    await openHome(page, { reload: true });
    await expect(page.getByText('No result found.').first()).toBeVisible();
    // the stored copy is the answer as it came; the catalogue before it is kept beside it
    await expect.poll(() => boxValue(page, 'getDesignsStorageKey')).toBe(portal);
    // A single read is enough, as the poll above has already seen the portal's page stored. The
    // copy beside it must still hold a design from the earlier catalogue.
    expect(await boxValue(page, 'lastGoodDesignsStorageKey')).toContain('Royal Dulhan');

    // A fulfilled route needs no network, so one left in place could still answer the catalogue
    // request while the context is offline.
    await context.unrouteAll();
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(homeCategories(page)).toBeVisible({ timeout: START_TIMEOUT_MS });
      // The latest stored answer is the portal's page, so the full list of designs can come only
      // from the last good copy.
      expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
      await expect(page.getByText(NO_CONNECTION_MESSAGE).first()).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('browser history', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('back closes the viewer and then the design, inside the app, and forward opens the design again', async ({
    page,
  }) => {
    await openHome(page);
    await expect(page).toHaveURL(/\/home$/);
    const screen = await openDesign(page, 'Finger Tips');
    await expect(page).toHaveURL(/\/design$/);
    await screen.getByLabel(await pictureTileLabel('Finger Tips', 2), { exact: true }).click();
    await expect(viewer(page).last()).toBeVisible();
    // the address names the page only: no picture number, no query
    await expect(page).toHaveURL(/\/viewer$/);

    await page.goBack();
    // Counts elements instead of checking visibility: the viewer must have left the page, not
    // merely be hidden beneath another one.
    await expect(viewer(page)).toHaveCount(0);
    await expect(categoryScreen(page).getByRole('heading').first()).toContainText('Finger Tips');
    await expect(page).toHaveURL(/\/design$/);

    await page.goBack();
    await expect(page.getByTestId('categories-detail-screen')).toHaveCount(0);
    await expect(homeCategories(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);

    // The address says only /design, without naming one, so the heading is what proves that going
    // forward brings back the same design.
    await page.goForward();
    await expect(categoryScreen(page).getByRole('heading').first()).toContainText('Finger Tips');
  });

  test('the app’s own back and the browser’s back agree: one entry per open page', async ({ page }) => {
    await openHome(page);
    const start = await page.evaluate(() => history.length);
    await openDesign(page, 'Lotus Bloom');
    // Opening a design must add exactly one history entry: with 2 entries at the start there are
    // now 3. A second entry would make the user press the browser's back twice to leave one page.
    expect(await page.evaluate(() => history.length)).toBe(start + 1);
    await categoryScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('categories-detail-screen')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);

    // the search page is a page of its own too
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await expect(page.getByPlaceholder('Search...')).toBeVisible();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    await expect(page.getByPlaceholder('Search...')).toHaveCount(0);
    await expect(homeCategories(page)).toBeVisible();
  });

  test('a reload on an inner page starts the app again at its splash', async ({ page }) => {
    await openHome(page);
    await openDesign(page, 'Lotus Bloom');
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible({ timeout: START_TIMEOUT_MS });
    await expect(homeCategories(page)).toBeVisible({ timeout: START_TIMEOUT_MS });
    // Checked after the home page is visible. Earlier the design screen would be absent simply
    // because the app had not drawn anything yet.
    await expect(page.getByTestId('categories-detail-screen')).toHaveCount(0);
  });
});

test.describe('connection', () => {
  test.beforeEach(async ({ context }) => {
    await acceptedConsentEarlier(context);
  });

  test('the app sends no requests of its own to the web host to check the connection', async ({ page }) => {
    // The listener is attached before openHome, so requests made during the start are seen as
    // well.
    const checks: string[] = [];
    page.on('request', (request) => {
      // Requests to other origins, such as the catalogue server's, are left out. Loading `/` as a
      // document passes, while a script's fetch of `/` is noted as "GET /".
      const url = new URL(request.url());
      // the page itself is the one navigation; a check asks the host's root again, or HEAD anything
      const own = url.origin === new URL(E2E_WEB_URL).origin;
      if (own && request.resourceType() !== 'document' && (request.method() === 'HEAD' || url.pathname === '/'))
        checks.push(`${request.method()} ${url.pathname}`);
    });
    await openHome(page);
    await openDesign(page, 'Lotus Bloom');
    await page.goBack();
    await expect(homeCategories(page)).toBeVisible();
    // past the monitor's short interval, so a repeated check would have shown
    await page.waitForTimeout(6_000);
    // Comparing with an empty list, not a count, makes a failure print the method and path of the
    // requests that were sent.
    expect(checks).toEqual([]);
  });
});

test.describe('first load', () => {
  test('a first visit whose app chunk does not arrive tries again, with the painted splash up, and reaches the terms', async ({
    page,
  }) => {
    let asked = 0;
    let releaseRetry = () => {};
    // A promise's callback runs at once, so releaseRetry is already the real resolver before any
    // request can reach the route below.
    const retryHeld = new Promise<void>((resolve) => (releaseRetry = resolve));
    // The hash in the file name changes with the build, so any hexadecimal one is accepted. No
    // consent is stored in this group, which is why the visit ends at the terms.
    await page.route(/\/_expo\/static\/js\/web\/app_root-[0-9a-f]+\.js$/, async (route) => {
      asked++;
      if (asked === 1) return route.abort('internetdisconnected');
      // the second try waits here until the page has been looked at without the app
      await retryHeld;
      return route.continue();
    });
    await page.goto('/');
    // Reaching 2 proves that the page asked again by itself after the first request failed. That
    // second request is now held by the route.
    await expect.poll(() => asked, { timeout: START_TIMEOUT_MS }).toBe(2);
    // The app's chunk has not arrived yet, so this picture can come only from the page's own boot
    // splash.
    await expect(page.locator('#boot-splash').getByRole('img', { name: 'Zarvelle' })).toBeVisible();
    releaseRetry();
    await expect(page.getByRole('button', { name: 'Accept and Continue' })).toBeVisible({ timeout: START_TIMEOUT_MS });
  });
});

test.describe('installable', () => {
  test('the build serves its manifest, icons, worker and robots.txt', async ({ request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    // toMatchObject lets the manifest have more fields than these. The colours are compared with
    // the theme, so a theme change that leaves the manifest behind fails here.
    expect(manifest).toMatchObject({
      name: 'Zarvelle',
      short_name: 'Zarvelle',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: theme.colors.primaryColor,
      background_color: theme.colors.creamColor,
      start_url: '/',
    });
    // An icon without a purpose counts as "any", the manifest's default. The next check compares
    // whole strings, so one icon must have exactly "maskable"; "any maskable" would not do.
    const purposes = (manifest.icons as { src: string; purpose?: string }[]).map((icon) => icon.purpose ?? 'any');
    expect(purposes).toContain('maskable');
    for (const icon of manifest.icons as { src: string }[]) {
      const answer = await request.get(icon.src);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toBe('image/png');
    }

    const worker = await request.get('/sw.js');
    expect(worker.status()).toBe(200);
    // Browsers refuse to register a service worker served with a type that is not JavaScript, so a
    // status of 200 alone would not be enough.
    expect(worker.headers()['content-type']).toContain('javascript');
    // the worker keeps the app's own files and nothing of the catalogue server
    const workerText = await worker.text();
    expect(workerText).toContain('index.html');
    expect(workerText).not.toContain('/api/');

    const robots = await (await request.get('/robots.txt')).text();
    expect(robots).toMatch(/^User-agent: \*$/m);
  });

  test('the page itself paints the splash before any script has run', async ({ browser }) => {
    // Scripting can be switched off only for a whole context, so the test makes its own and has to
    // close it itself.
    const context = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Zarvelle' })).toBeVisible();
      await expect(page.getByText('Kestrova Technologies', { exact: true })).toBeVisible();
      await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /henna/i);
      await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
      await page.screenshot({ path: test.info().outputPath('splash-before-script.png') });
    } finally {
      await context.close();
    }
  });
});
