/*
 * Runs the catalogue command line tool against real folders and databases and compares its exit
 * codes and printed text with what is expected. The first group uses one SQLite setup for its
 * tests, which run in order: the import test ends by emptying the catalogue, and the next one
 * imports the same folder again. The second group runs on each database kind and moves between the
 * tool and short-lived apps, to see what a server would serve after an import or a removal of the
 * demo. Exit code 2 stands for arguments that are wrong, 1 for a command that failed, and 0 for
 * success.
 */
import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pictureStoreDir } from '../../src/app.js';
import { USAGE } from '../../src/cli/catalogue_command.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { makePng, writeFolderTree } from '../helpers/fixtures.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';
import { buildApp } from '../../src/app.js';
import { buildDemoPlan } from '../../src/seed/demo_catalogue.js';
import type { Config } from '../../src/config.js';
import { databaseCases } from '../helpers/databases.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { withKey } from '../helpers/test_app.js';

describe('npm run catalogue', () => {
  let setup: TestSetup;
  before(async () => {
    setup = await createTestSetup('sqlite');
    // The levels are category, design, picture. Only Peacock Bridal has a manifest, with sortNo 3;
    // Lotus has none and is listed with sort 0, so Lotus comes first although it is written second
    // here.
    await writeFolderTree(path.join(setup.config.dataDir, 'source'), {
      'Bridal Mehndi': {
        'Peacock Bridal': { 'manifest.json': { sortNo: 3 }, '1.png': makePng(3, 3, 1), '2.png': makePng(3, 3, 2) },
        Lotus: { '1.png': makePng(3, 3, 3) },
      },
    });
  });
  after(() => setup.cleanup());

  const run = (...args: string[]) => runCatalogueTool(setup.config, ...args);

  it('prints its usage, and each command its own, on --help with exit code 0', async () => {
    for (const args of [['--help'], ['-h'], ['help']]) {
      // The whole result is compared, so usage that was asked for must go to standard output and
      // leave the error output empty.
      assert.deepEqual(await run(...args), { code: 0, out: USAGE, err: '' }, args.join(' '));
    }
    for (const command of ['import', 'list', 'remove', 'prune', 'backup', 'restore', 'copy-to-postgres']) {
      const result = await run(command, '--help');
      assert.equal(result.code, 0, command);
      assert.match(result.out, new RegExp(`^Usage:\n  zarvelle-catalogue ${command}`), command);
    }
    assert.match((await run('remove', 'image', '--help')).out, /remove image <designListId>/);
    // With no arguments the same usage text goes to the error output with code 2, since nothing
    // was asked for.
    assert.deepEqual(await run(), { code: 2, out: '', err: USAGE });
  });

  it('names the argument at fault in one sentence, with exit code 2', async () => {
    // Each case pairs the arguments with the full sentence expected. Ids must be plain whole
    // numbers: "01" is refused for its leading zero, and 99999999999999999 is above
    // 9007199254740991, the largest integer that a JavaScript number holds exactly.
    const cases: [string[], string][] = [
      [
        ['bogus'],
        '"bogus" is not a command; the commands are import, list, remove, prune, variants, backup, restore, copy-to-postgres, copy-pictures, publish-password.',
      ],
      [['import'], 'import needs exactly one folder.'],
      [['import', 'a', 'b'], 'import needs exactly one folder, not "a b".'],
      [['import', 'a', '--follow'], 'import does not take "--follow" (it takes --follow-links).'],
      [['list', 'all'], 'list needs no arguments, not "all".'],
      [['list', '--jsn'], 'list does not take "--jsn" (it takes --json).'],
      [['prune', '--json'], 'prune does not take "--json".'],
      [['backup'], 'backup needs exactly one file.'],
      [['remove'], 'remove needs what to remove: category, design, image or demo.'],
      [['remove', 'thing', '1'], 'remove does not know "thing"; write category, design, image or demo.'],
      [['remove', 'design'], "remove design needs a design's id (zarvelle-catalogue list shows them)."],
      [
        ['remove', 'image', 'abc'],
        '"abc" is not an id: remove image takes a picture\'s designListId, a whole number such as 12.',
      ],
      [['remove', 'design', '01'], '"01" is not an id: remove design takes a design\'s id, a whole number such as 12.'],
      [
        ['remove', 'category', '99999999999999999'],
        '"99999999999999999" is not an id: remove category takes a category\'s id, a whole number such as 12.',
      ],
      [['remove', 'image', '1', '2'], 'remove image takes one id, not "1 2".'],
      [['remove', 'demo', '1'], 'remove needs nothing after "demo", not "demo 1".'],
    ];
    for (const [args, sentence] of cases) {
      assert.deepEqual(await run(...args), { code: 2, out: '', err: sentence }, args.join(' '));
    }
  });

  it('imports a folder given relative to where it was run, lists it and removes parts of it', async () => {
    const imported = await run('import', 'source');
    assert.equal(imported.code, 0, imported.err);
    // Rows count every level: 1 category, 2 designs and 3 pictures make the 6 rows added.
    assert.match(
      imported.out,
      /^Imported .*source: 1 category, 2 designs, 3 pictures\.\nRows added 6, changed 0, unchanged 0; 3 new picture files; smaller copies made for 3 pictures\.$/,
    );
    // Importing an unchanged folder must be harmless: the same 6 rows are recognised as unchanged,
    // and neither picture files nor smaller copies are made again.
    assert.match(
      (await run('import', 'source')).out,
      /Rows added 0, changed 0, unchanged 6; 0 new picture files; smaller copies made for 0 pictures\./,
    );

    const listed = await run('list');
    assert.equal(listed.code, 0);
    // Ids follow the sort order here: Lotus with sort 0 gets design 1 and image 1, and Peacock
    // Bridal with sort 3 gets design 2 and images 2 and 3. The removals below rely on these ids.
    assert.equal(
      listed.out,
      [
        'category 1  "Bridal Mehndi"  2 designs, 3 pictures, 0 views  (shown in the app)',
        '  design 1  sort 0  "Lotus"  1 picture, 0 views',
        '    image 1  1.png  0 views',
        '  design 2  sort 3  "Peacock Bridal"  2 pictures, 0 views',
        '    image 2  1.png  0 views',
        '    image 3  2.png  0 views',
      ].join('\n'),
    );
    const json = JSON.parse((await run('list', '--json')).out);
    assert.deepEqual(json.categories[0].designs[1], {
      id: 2,
      folder: 'Peacock Bridal',
      name: 'Peacock Bridal',
      sortNo: 3,
      pictures: [
        { designListId: 2, file: '1.png', name: null, tag: null, views: 0 },
        { designListId: 3, file: '2.png', name: null, tag: null, views: 0 },
      ],
    });
    assert.equal(json.categories[0].shownInApp, true);

    // each 3×3 picture has a WebP and an AVIF copy of its own width: they go with it (uncounted), and stay with the one kept
    const removed = await run('remove', 'design', '2');
    // The count is of originals only: 2 pictures are reported, while their 4 smaller copies go
    // without being mentioned.
    assert.deepEqual([removed.code, removed.out], [0, 'Removed design 2 and 2 picture files no longer used.']);
    const left = (await readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs'))).sort();
    const lotus = json.categories[0].designs[0];
    assert.equal(lotus.name, 'Lotus');
    // Three files remain for the one Lotus picture: the original and its two copies.
    assert.equal(left.length, 3);
    const [original] = left.filter((name) => name.endsWith('.png'));
    // The copies' names are derived from the original's by replacing ".png" with ".w3.avif" and
    // ".w3.webp", where 3 is the width in pixels. Both sides are sorted because the order of a
    // folder listing is not fixed.
    assert.deepEqual(
      left,
      [original!.replace('.png', '.w3.avif'), original!.replace('.png', '.w3.webp'), original].sort(),
    );
    // The argument is well formed but names no row, so this is a failure with code 1 and not a
    // usage error with code 2.
    assert.deepEqual(await run('remove', 'design', '2'), {
      code: 1,
      out: '',
      err: 'There is no design with the id 2.',
    });
    // Removing the category takes the remaining Lotus design with it. The next test counts on this
    // empty catalogue.
    assert.equal((await run('remove', 'category', '1')).code, 0);
    assert.equal((await run('list')).out, 'The catalogue is empty.');
  });

  it('brings a removed picture back as a new picture, with a new id and no views, when it is imported again', async () => {
    // The catalogue was emptied by the test before, so this import creates the rows anew and Lotus
    // is again the first design.
    await run('import', 'source');
    const before = JSON.parse((await run('list', '--json')).out).categories[0].designs[0];
    assert.equal(before.name, 'Lotus');
    const [lotus1] = before.pictures;
    assert.equal((await run('remove', 'image', String(lotus1.designListId))).code, 0);
    // Removing the last picture of a design leaves the design itself in place with an empty list,
    // so the same index still finds Lotus below.
    assert.deepEqual(JSON.parse((await run('list', '--json')).out).categories[0].designs[0].pictures, []);

    await run('import', 'source');
    const [back] = JSON.parse((await run('list', '--json')).out).categories[0].designs[0].pictures;
    assert.equal(back.file, lotus1.file);
    // The new row is found by its place in the design and must have a higher id than the removed
    // one. Otherwise something that still holds the old id would point at the new picture.
    assert.ok(back.designListId > lotus1.designListId, 'ids are never reused');
    assert.equal(back.views, 0);
  });

  it('reports a failed import with the path at fault and exit code 1', async () => {
    // The name ends in .png but the content is text, so the import has to look at the bytes to
    // refuse it.
    await writeFolderTree(path.join(setup.config.dataDir, 'broken'), {
      Bridal: { Lotus: { '1.png': 'not a picture' } },
    });
    const result = await run('import', 'broken');
    assert.equal(result.code, 1);
    // The error carries the absolute path of the bad file, although the folder was given as the
    // relative name "broken".
    assert.equal(
      result.err,
      `Import failed; the catalogue is unchanged.\n  ${path.join(setup.config.dataDir, 'broken', 'Bridal', 'Lotus', '1.png')}: not a JPEG, PNG or WebP picture`,
    );
  });
});

/**
 * Builds an app, reads the catalogue through the public route and closes the app again. Each call
 * therefore counts as a server start, including any seeding of the demo that the configuration
 * asks for, and no app is left open while the tool runs.
 */
async function servedCatalogue(config: Config) {
  const app = await buildApp(config);
  try {
    return readCatalogue((await app.inject({ url: '/api/MehndiDesign', headers: withKey })).body);
  } finally {
    await app.close();
  }
}

for (const { kind, skip } of databaseCases()) {
  describe(`the operator's own designs in place of the demo on ${kind}`, { skip }, () => {
    let setup: TestSetup;
    before(async () => {
      // This only switches seeding on; the demo rows appear when the first app is built, which is
      // the first call of servedCatalogue in the test below.
      setup = await createTestSetup(kind, { seedDemo: true });
      // The category has the same name as one in the demo, which is what makes the import join it
      // instead of adding a third category.
      await writeFolderTree(path.join(setup.config.dataDir, 'mine'), {
        'Bridal Mehndi': {
          'Moonlit Vine': { '1.png': makePng(3, 3, 7), '2.png': makePng(3, 3, 8) },
          // named as the demo's design keys were once: a design of its own all the same
          'peacock-bridal': { '1.png': makePng(3, 3, 9) },
        },
      });
    });
    after(() => setup.cleanup());

    it('joins the shown demo category on import, and keeps it alone after remove demo, for good', async () => {
      const demo = await servedCatalogue(setup.config);
      assert.deepEqual(
        demo.map((category) => [category.categoryId, category.name]),
        [
          [1, 'Bridal Mehndi'],
          [2, 'Arabic Mehndi'],
        ],
      );
      assert.equal((await runCatalogueTool(setup.config, 'import', 'mine')).code, 0);
      const joined = await servedCatalogue(setup.config);
      // The last two designs are the imported ones, which shows that they were added after the
      // demo's own designs.
      assert.deepEqual(
        joined[0]!.mehndiDesigns.slice(-2).map((design) => [design.name, design.mehndiDesignLists.length]),
        [
          ['Moonlit Vine', 2],
          ['peacock-bridal', 1],
        ],
        'the shown category holds the import',
      );
      assert.equal(joined[0]!.mehndiDesigns[0]!.mehndiDesignLists.length, 40, 'the demo design is untouched');

      // Of the demo's two categories only Arabic Mehndi is removed. Bridal Mehndi stays because it
      // now holds the two imported designs, hence 15 designs but 1 category.
      const removed = await runCatalogueTool(setup.config, 'remove', 'demo');
      assert.deepEqual(removed, {
        code: 0,
        out: 'Removed the demo catalogue: 15 designs, 1 category, 110 picture files; the server will not seed it again.',
        err: '',
      });
      const mine = await servedCatalogue(setup.config);
      assert.equal(mine.length, 1);
      const [category] = mine;
      // The category keeps id 1, so anything that refers to it by id goes on working after the
      // demo is gone.
      assert.deepEqual(
        [category!.categoryId, category!.mehndiDesigns.map((design) => design.name)],
        [1, ['Moonlit Vine', 'peacock-bridal']],
      );
      assert.equal(category!.imageUrl, category!.mehndiDesigns[0]!.imageUrl, 'the category shows its remaining design');
      assert.equal(
        (await runCatalogueTool(setup.config, 'list')).out.split('\n')[0],
        'category 1  "Bridal Mehndi"  2 designs, 3 pictures, 0 views  (shown in the app)',
      );

      // The operator's design goes too: the database is empty, and a start must not seed it again.
      assert.equal((await runCatalogueTool(setup.config, 'remove', 'category', '1')).code, 0);
      // The configuration still asks for the demo, and this call is a fresh start on an empty
      // database, so an empty answer proves that the removal is remembered.
      assert.deepEqual(await servedCatalogue(setup.config), []);
    });

    it('also takes out a demo seeded when its design keys had no "demo/"', async () => {
      // Seeding is left off here, so building the app adds no demo and the test can write one
      // itself with altered keys.
      const earlier = await createTestSetup(kind);
      try {
        const app = await buildApp(earlier.config);
        const plan = await buildDemoPlan(app.pictures, 8);
        for (const category of plan.categories) {
          // Only a leading "demo/" is cut off, which gives the older form of the key. The removal
          // has to recognise these designs without that prefix.
          for (const design of category.designs) design.sourceKey = design.sourceKey.replace(/^demo\//, '');
        }
        await app.catalogue.applyPlan(plan, new Date().toISOString());
        await app.close();
        // Nothing was imported into this database, so both demo categories end up empty and go,
        // unlike the 1 category in the test above.
        assert.match(
          (await runCatalogueTool(earlier.config, 'remove', 'demo')).out,
          /^Removed the demo catalogue: 15 designs, 2 categories/,
        );
        assert.deepEqual(await servedCatalogue(earlier.config), []);
      } finally {
        await earlier.cleanup();
      }
    });

    it('keeps the demo out of a database that never had it, when removed before the first start', async () => {
      // No app has been built on this database yet, so there is nothing to take out. The command
      // must still record the decision, or the start that follows would seed the demo.
      const fresh = await createTestSetup(kind, { seedDemo: true });
      try {
        assert.match(
          (await runCatalogueTool(fresh.config, 'remove', 'demo')).out,
          /^Removed the demo catalogue: 0 designs/,
        );
        assert.deepEqual(await servedCatalogue(fresh.config), []);
      } finally {
        await fresh.cleanup();
      }
    });
  });
}
