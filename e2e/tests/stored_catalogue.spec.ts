// Reloads the real web build at random moments after the catalogue answer, against the real
// catalogue server; each start after a reload must show the stored catalogue (the new answer
// or the one before it) while the server's answer is held back, never the loading skeleton.
import { expect, test, type Page } from '@playwright/test';

import { acceptedConsentEarlier, DEMO_DESIGN_ORDER, homeCategories, homeDesignNames } from '../support/app_session';
import { RequestGate } from '../support/request_gate';

// Each round starts with nothing stored, reloads once soon after the first answer (the first
// save) and then twice soon after a later answer (a save over a stored copy).
const ROUNDS = 12;
const LATER_RELOADS = 2;
const LONGEST_DELAY_MS = 500;
const CATALOGUE_PATH = '/api/MehndiDesign';
/** The splash stands for 5 seconds before Home. */
const START_TIMEOUT_MS = 25_000;

/**
 * A reload delay: of `count` reloads of one kind, the `index`th falls in the `index`th equal
 * slice of 0 to 500 ms, at a random moment inside it. Skewed, the slices crowd towards 0 ms
 * (the slice ends go as the cube), where a save still under way is most often cut off.
 */
function delayInSlice(index: number, count: number, skewed = false): number {
  const share = (index + Math.random()) / count;
  return Math.round((skewed ? share ** 3 : share) * LONGEST_DELAY_MS);
}

/** Resolves as soon as Home's designs are in the page, seen from inside it as they arrive. */
async function designsAppear(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const shown = () => document.querySelector('[data-testid="home-categories"]') !== null;
        if (shown()) return resolve();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** Reloads the app while the server's answer is held back, and checks the stored designs show. */
async function reloadOnStoredCopy(page: Page, gate: RequestGate, what: string): Promise<void> {
  gate.holding = true;
  await page.reload();
  await expect(homeCategories(page), `the start after ${what}`).toBeVisible({ timeout: START_TIMEOUT_MS });
  expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);
}

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
});

for (let round = 0; round < ROUNDS; round++) {
  test(`round ${round + 1}: reloads soon after the first and later catalogue answers keep a stored catalogue`, async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const gate = new RequestGate((url) => url.pathname === CATALOGUE_PATH);
    await gate.install(page);

    // nothing stored yet: the designs appear once the app has taken in the server's answer
    await page.goto('/');
    await designsAppear(page);
    const first = delayInSlice(round, ROUNDS, true);
    await page.waitForTimeout(first);
    await reloadOnStoredCopy(page, gate, `a reload ${first} ms after the first answer showed`);

    for (let later = 0; later < LATER_RELOADS; later++) {
      // the held answer now comes, to replace the stored copy
      const answered = page.waitForResponse((response) => new URL(response.url()).pathname === CATALOGUE_PATH);
      await gate.release();
      await answered;
      const delay = delayInSlice(later * ROUNDS + round, LATER_RELOADS * ROUNDS);
      await page.waitForTimeout(delay);
      await reloadOnStoredCopy(page, gate, `a reload ${delay} ms after a later answer`);
    }
  });
}
