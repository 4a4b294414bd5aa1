// The operator's path from a folder of pictures to the app: import a folder into the category
// the app shows, see it on Home, remove a picture with the catalogue tool, and see it gone on
// the app's next start. Real tool, real server, real web build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import {
  acceptedConsentEarlier,
  DEMO_DESIGN_ORDER,
  homeDesignNames,
  mountedPictureLabels,
  openDesign,
  openHome,
} from '../support/app_session';
import { runCatalogueTool, solidPng, writeFiles } from '../support/catalogue_tool';

type Listing = {
  categories: {
    id: number;
    name: string;
    shownInApp: boolean;
    designs: { id: number; name: string; pictures: { designListId: number; file: string }[] }[];
  }[];
};

const DESIGN = 'Moonlit Vine';

function listing(): Listing {
  const run = runCatalogueTool('list', '--json');
  expect(run.code, run.err).toBe(0);
  return JSON.parse(run.out) as Listing;
}

const ourDesign = () => listing().categories[0]!.designs.find((design) => design.name === DESIGN);

let folder = '';

test.beforeEach(async ({ context }) => {
  await acceptedConsentEarlier(context);
  folder = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-operator-'));
});

test.afterEach(() => {
  // the other journeys expect the demo catalogue as it was
  const design = ourDesign();
  if (design) expect(runCatalogueTool('remove', 'design', String(design.id)).code).toBe(0);
  rmSync(folder, { recursive: true, force: true });
});

test('a folder imported into the shown category reaches Home, and a picture removed with the tool is gone on the next start', async ({
  page,
}) => {
  await openHome(page);
  expect(await homeDesignNames(page)).toEqual(DEMO_DESIGN_ORDER);

  // the operator's folder: its category folder is named as the category the app shows, in another case
  writeFiles(folder, {
    [`bridal mehndi/${DESIGN}/01.png`]: solidPng(48, [150, 80, 40]),
    [`bridal mehndi/${DESIGN}/02.png`]: solidPng(48, [120, 60, 30]),
    [`bridal mehndi/${DESIGN}/03.png`]: solidPng(48, [90, 40, 20]),
  });
  const imported = runCatalogueTool('import', join(folder));
  expect(imported.code, imported.err).toBe(0);
  expect(imported.out).toMatch(/: 1 category, 1 design, 3 pictures\.\nRows added 4, changed 0, unchanged 1;/);
  const shown = listing().categories[0]!;
  expect([shown.name, shown.shownInApp]).toEqual(['Bridal Mehndi', true]);

  // the app's next start: the design is on Home, in its place among the demo's unnumbered designs
  await openHome(page, { reload: true });
  const withOurs = [...DEMO_DESIGN_ORDER.slice(0, 10), DESIGN, ...DEMO_DESIGN_ORDER.slice(10)];
  await expect.poll(() => homeDesignNames(page)).toEqual(withOurs);
  let screen = await openDesign(page, DESIGN);
  // pictures imported without names of their own are told apart by their ids
  const labels = ourDesign()!.pictures.map(({ designListId }) => `${DESIGN}, picture ${designListId}`);
  expect(labels).toHaveLength(3);
  await expect.poll(() => mountedPictureLabels(screen)).toEqual(labels);

  // the operator removes the second picture by the id the list shows
  const second = ourDesign()!.pictures.find((picture) => picture.file === '02.png')!;
  const removed = runCatalogueTool('remove', 'image', String(second.designListId));
  expect(removed).toEqual({
    code: 0,
    out: `Removed image ${second.designListId} and 1 picture file no longer used.\n`,
    err: '',
  });

  // gone after the app's next start
  await openHome(page, { reload: true });
  await expect.poll(() => homeDesignNames(page)).toEqual(withOurs);
  screen = await openDesign(page, DESIGN);
  await expect.poll(() => mountedPictureLabels(screen)).toEqual([labels[0], labels[2]]);
  expect(ourDesign()!.pictures.map((picture) => picture.file)).toEqual(['01.png', '03.png']);
});
