/*
 * Checks how smaller copies get made for pictures that lack them. The first group, repeated for
 * each database kind, fills a catalogue directly through a running app, runs the tool's variants
 * command twice, and asks the same app for a cover before and after. The second group starts two
 * apps in turn on one configuration with the demo seeded, so that what the first recorded is the
 * starting point of the second. Both groups work on a real database and picture folder, which
 * carry state from one step to the next.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, pictureStoreDir } from '../../src/app.js';
import { DEMO_VARIANTS_STATE_KEY } from '../../src/seed/demo_catalogue.js';
import { variantUrl } from '../../src/pictures/picture_variants.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { databaseCases } from '../helpers/databases.js';
import { fixturePlan, FIXTURE_TIME } from '../helpers/fixtures.js';
import { makeApng } from '../helpers/picture_fixtures.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const { kind, skip } of databaseCases()) {
  describe(`catalogue variants for a catalogue from before variants, on ${kind}`, { skip }, () => {
    let setup: TestSetup;
    let app: FastifyInstance;
    let cover: string;
    before(async () => {
      setup = await createTestSetup(kind);
      app = await buildApp(setup.config);
      // rows and pictures written without variants, as by an older server
      const plan = await fixturePlan(app.pictures);
      // a picture an older import let through: its variants cannot be made
      plan.categories[0]!.designs[0]!.images[0]!.imageUrl = (
        await app.pictures.put(makeApng(8, 8, 2), 'Designs', '.png')
      ).url;
      await app.catalogue.applyPlan(plan, FIXTURE_TIME);
      // This cover belongs to the second category, so it is not the animated picture just put into
      // the first one, and its copies can be made.
      cover = plan.categories[1]!.imageUrl;
    });
    after(async () => {
      await app.close();
      await setup.cleanup();
    });

    it('makes what is missing while the server serves, reports what cannot be made, and makes nothing twice', async () => {
      // The accept header names only WebP, so the answer shows whether a copy exists: PNG means
      // the original, WebP means a copy. AVIF would not do for this client, although it is made
      // too.
      const ask = () => app.inject({ url: `${cover}?w=200`, headers: { accept: 'image/webp' } });
      assert.equal((await ask()).headers['content-type'], 'image/png', 'the original until the variants are there');

      const first = await runCatalogueTool(setup.config, 'variants');
      // One picture that cannot be converted is enough for exit code 1, even though the other 10
      // were done.
      assert.equal(first.code, 1);
      assert.equal(first.out, 'Made the smaller copies of 10 pictures; 0 pictures had them already.');
      assert.match(
        first.err,
        /^1 picture cannot have smaller copies; their originals are served as they are:\n {2}\/Images\/Designs\/[0-9a-f]{32}\.png: is an animated PNG \(2 frames\); only still pictures/,
      );

      // This app was built before the tool made the copies, so it has to refresh what it knows
      // before the same request can give another answer.
      await app.pictureVariants.refresh();
      const served = await ask();
      assert.equal(served.headers['content-type'], 'image/webp');
      // the fixture's pictures are 4×4: one width, both formats
      const names = await readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs'));
      assert.ok(names.includes(path.basename(variantUrl(cover, 4, 'avif'))));
      assert.ok(names.includes(path.basename(variantUrl(cover, 4, 'webp'))));

      const again = await runCatalogueTool(setup.config, 'variants');
      assert.equal(again.out, 'Made the smaller copies of 0 pictures; 10 pictures had them already.');
      // The same listing as after the first run shows that no file was added or dropped, which the
      // printed count alone would not prove.
      assert.deepEqual(await readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs')), names);
    });
  });
}

describe('the demo catalogue’s variants', () => {
  let setup: TestSetup;
  before(async () => {
    setup = await createTestSetup('sqlite', { seedDemo: true });
  });
  after(() => setup.cleanup());

  it('are made after the server starts, covers first, and the work goes on at the next start', async () => {
    const first = await buildApp(setup.config);
    const covers = (await first.catalogue.pictureVariants().referencedPictures()).keys();
    // A Map gives its keys in insertion order, so this is the picture that the catalogue puts
    // first in its list of referenced pictures.
    const firstCover = covers.next().value!;
    try {
      // Lookup is by path inside the store, so the "/Images/" prefix is cut off. The counter adds
      // 100 for each sleep and gives up at 60,000, which is after 600 rounds.
      for (let waited = 0; !first.pictureVariants.get(firstCover.slice('/Images/'.length)); waited += 100) {
        assert.ok(waited < 60_000, 'the first cover never got its variants');
        await sleep(100);
        await first.pictureVariants.refresh();
      }
    } finally {
      // The first app must be closed before the second starts, or the progress seen later could be
      // the first one's work.
      await first.close();
    }

    const second = await buildApp(setup.config);
    try {
      assert.equal(await second.catalogue.readState(DEMO_VARIANTS_STATE_KEY), 'pending');
      const recorded = async () => [...(await second.catalogue.pictureVariants().referencedPictures()).values()];
      // A picture without variants has a falsy value in the map, so filter(Boolean) counts the
      // pictures that are done.
      const before = (await recorded()).filter(Boolean).length;
      // At least 1 is certain because the loop above waited for the first cover; fewer than 110
      // shows that closing interrupted the work instead of waiting for it to finish.
      assert.ok(before >= 1 && before < 110, `${before} of 110 pictures had variants when the first server stopped`);
      // Only a change in the recorded count ends this loop, and the count is read again each
      // round, so it ends when the second app has saved progress of its own.
      for (let waited = 0; (await recorded()).filter(Boolean).length === before; waited += 100) {
        assert.ok(waited < 60_000, 'the next start made no more variants');
        await sleep(100);
      }
    } finally {
      await second.close();
    }
  });
});
