/*
 * Starts the app with demo seeding on and checks what reaches an empty database, then that an
 * emptied or already filled one is left alone. The seeding case runs per database kind and leaves
 * its raw answers in a shared map. A later block compares those answers between PostgreSQL and
 * SQLite, so it has to stay after the loop that fills the map. The last block works on SQLite
 * alone, with a small catalogue of its own.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import type { FolderPictureStore } from '../../src/pictures/picture_store.js';
import { inspectPicture } from '../../src/pictures/picture_format.js';
import { databaseCases } from '../helpers/databases.js';
import { readCatalogue, readMostViewed } from '../helpers/strict_reader.js';
import { createTestSetup, withKey } from '../helpers/test_app.js';

// The browser tests and server/README.md rely on these facts of the demo catalogue.
const FIRST_CATEGORY = [
  ['Peacock Bridal', 3, 40],
  [' rose vine', 0, 5],
  ['Full Hand Bridal', 1, 6],
  ['Lotus Bloom', 0, 5],
  ['back hand swirl', 0, 6],
  ['Mandala Palm', 2, 5],
  ['Empty Motif', 0, 0],
  ['Zigzag Cuff', 0, 4],
  ['Royal Dulhan', 4, 4],
  ['Finger Tips', 0, 4],
  ['minimal dots', 0, 3],
  ['Jaali Net', 0, 3],
];

/**
 * Keyed by database kind and filled only once a case's checks on the seeded data have passed, so a
 * skipped or failed kind has no entry. The raw response texts are kept instead of parsed objects,
 * which makes the comparison cover field order and formatting too.
 */
const seededAnswers = new Map<string, { catalogue: string; mostViewed: string }>();

for (const { kind, skip } of databaseCases()) {
  describe(`the demo catalogue on ${kind}`, { skip }, () => {
    it('fills an empty database on first start with the documented catalogue and real pictures', async () => {
      const setup = await createTestSetup(kind, { seedDemo: true });
      const app = await buildApp(setup.config);
      try {
        const catalogueText = (await app.inject({ url: '/api/MehndiDesign', headers: withKey })).body;
        const catalogue = readCatalogue(catalogueText);
        assert.deepEqual(
          catalogue.map((category) => category.name),
          ['Bridal Mehndi', 'Arabic Mehndi'],
        );
        // Position counts as well as content. Each row is name, sort number and number of
        // pictures, and the list is not ordered by sort number: a 3 comes before a 0. The leading
        // space in ' rose vine' has to survive, and a design without pictures is still listed.
        assert.deepEqual(
          catalogue[0]!.mehndiDesigns.map((design) => [
            design.name,
            design.mehndidesignsortno,
            design.mehndiDesignLists.length,
          ]),
          FIRST_CATEGORY,
        );
        assert.deepEqual(
          catalogue[1]!.mehndiDesigns.map((design) => design.name),
          ['Arabic Trail', 'Gulf Floral', 'Desert Rose'],
        );

        const mostViewedText = (await app.inject({ url: '/api/MehndiDesignList/GetMostViewedList', headers: withKey }))
          .body;
        const mostViewed = readMostViewed(mostViewedText);
        const totalViews = mostViewed.reduce((sum, entry) => sum + entry.mostViewed, 0);
        assert.ok(mostViewed.length >= 20, `${mostViewed.length} viewed pictures`);
        assert.ok(totalViews >= 200 && totalViews <= 600, `${totalViews} views`);

        // every address leads to a real picture, covers included
        const urls = new Set(
          catalogue.flatMap((category) => [
            category.imageUrl,
            ...category.mehndiDesigns.flatMap((design) => [
              design.imageUrl,
              ...design.mehndiDesignLists.map((image) => image.imageUrl),
            ]),
          ]),
        );
        assert.equal(urls.has(''), false);
        // A Set keeps insertion order, so this sample begins with the first category's cover,
        // followed by the first design's cover and pictures. Only these, twelve at most, are
        // opened and measured.
        for (const url of [...urls].slice(0, 12)) {
          // The store looks a picture up by its address without the /Images/ prefix. The cast
          // relies on this setup keeping its pictures in a folder.
          const picture = await (app.pictures as FolderPictureStore).resolve(url.slice('/Images/'.length));
          assert.ok(picture, url);
          const info = inspectPicture(await readFile(picture.file));
          assert.equal(info.type, 'png');
          assert.ok(info.width >= 300 && info.height >= 300, url);
        }
        seededAnswers.set(kind, { catalogue: catalogueText, mostViewed: mostViewedText });

        // once a catalogue has been there, an emptied database stays empty on the next start
        for (const category of catalogue) await app.catalogue.remove('category', category.categoryId);
        await app.close();
        // The config still asks for the demo catalogue here, so staying empty shows that the
        // decision rests on more than whether rows exist now.
        const restarted = await buildApp(setup.config);
        assert.equal(await restarted.catalogue.isEmpty(), true);
        await restarted.close();
      } finally {
        await app.close();
        await setup.cleanup();
      }
    });
  });
}

describe('the demo catalogue on both databases', () => {
  it('is the same document, ids and picture addresses included', (context) => {
    // Where one kind was skipped the map holds a single entry, and there is nothing to compare it
    // with.
    if (seededAnswers.size < 2) return context.skip('needs both databases');
    assert.equal(seededAnswers.get('postgres')!.catalogue, seededAnswers.get('sqlite')!.catalogue);
    assert.equal(seededAnswers.get('postgres')!.mostViewed, seededAnswers.get('sqlite')!.mostViewed);
  });
});

describe('a database that already holds a catalogue', () => {
  it('is not given the demo catalogue', async () => {
    const setup = await createTestSetup('sqlite');
    const first = await buildApp(setup.config);
    await first.catalogue.applyPlan(
      { categories: [{ sourceKey: 'own', name: 'Our Own', imageUrl: '', designs: [] }] },
      '2024-01-01T00:00:00.000Z',
    );
    await first.close();
    // The spread changes seedDemo and nothing else, so this start opens the database that the
    // first one filled.
    const seeded = await buildApp({ ...setup.config, seedDemo: true });
    try {
      const catalogue = readCatalogue((await seeded.inject({ url: '/api/MehndiDesign', headers: withKey })).body);
      assert.deepEqual(
        catalogue.map((category) => category.name),
        ['Our Own'],
      );
    } finally {
      await seeded.close();
      await setup.cleanup();
    }
  });
});
