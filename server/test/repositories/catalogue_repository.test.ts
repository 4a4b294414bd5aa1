import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CataloguePlan } from '../../src/catalogue/catalogue_plan.js';
import { databaseCases } from '../helpers/databases.js';
import { FIXTURE_TIME } from '../helpers/fixtures.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

for (const { kind, skip } of databaseCases()) {
  describe(`applying a catalogue plan on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('is one transaction: a row that fails part-way leaves every earlier row of the plan unwritten', async () => {
      const before = (await t.app.inject({ url: '/api/MehndiDesign', headers: withKey })).body;
      const plan: CataloguePlan = {
        categories: [
          {
            sourceKey: 'festival',
            name: 'Festival',
            imageUrl: '',
            designs: [{ sourceKey: 'diwali', name: 'Diwali', sortNo: 1, imageUrl: '', images: [] }],
          },
          {
            sourceKey: 'first',
            name: 'Bridal Mehndi renamed',
            imageUrl: '',
            // the database refuses a design without a name
            designs: [{ sourceKey: 'broken', name: null as unknown as string, sortNo: 0, imageUrl: '', images: [] }],
          },
        ],
      };
      await assert.rejects(t.app.catalogue.applyPlan(plan, FIXTURE_TIME));
      assert.equal((await t.app.inject({ url: '/api/MehndiDesign', headers: withKey })).body, before);
    });

    it('never gives a removed picture’s id to a new one', async () => {
      const plan = (images: string[]): CataloguePlan => ({
        categories: [
          {
            sourceKey: 'ids',
            name: 'Ids',
            imageUrl: '',
            designs: [
              {
                sourceKey: 'd',
                name: 'D',
                sortNo: 0,
                imageUrl: '',
                images: images.map((key) => ({ sourceKey: key, name: null, tag: null, imageUrl: '' })),
              },
            ],
          },
        ],
      });
      await t.app.catalogue.applyPlan(plan(['a', 'b']), FIXTURE_TIME);
      const ids = async () =>
        (await t.app.catalogue.readCatalogue())
          .find((category) => category.name === 'Ids')!
          .mehndiDesigns[0]!.mehndiDesignLists.map((image) => image.designListId);
      const [, last] = await ids();
      assert.equal(await t.app.catalogue.remove('image', last!), true);
      await t.app.catalogue.applyPlan(plan(['a', 'c']), FIXTURE_TIME);
      const [, replacement] = await ids();
      assert.ok(replacement! > last!, `${replacement} after removing ${last}`);
    });
  });
}

for (const { kind, skip } of databaseCases()) {
  describe(`counting views on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('adds batches counted at once, over the same pictures in any order or one alone, exactly, and none for a missing picture', async () => {
      const pictures = async () =>
        (await t.app.catalogue.readCatalogue()).flatMap((category) =>
          category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists),
        );
      const ids = (await pictures()).slice(0, 4).map((picture) => picture.designListId);
      const missing = 999_999;
      const countOf = async () =>
        new Map((await pictures()).map((picture) => [picture.designListId, picture.mostViewed]));
      const before = await countOf();
      const viewsBefore = BigInt((await t.app.catalogue.readCatalogueVersion())!.views);
      // each batch of several names the pictures in an order of its own, so two batches at once meet
      // each other's rows; the batches of one picture meet them on the first picture's row
      const batches = [
        ...Array.from(
          { length: 12 },
          (_, index) =>
            new Map([
              ...(index % 2 === 0 ? ids : [...ids].reverse()).map((id, place) => [id, place + 1] as const),
              [missing, 3],
            ]),
        ),
        ...Array.from({ length: 6 }, (_, index) => new Map([[ids[0]!, index + 1]])),
        new Map([[missing, 2]]),
      ];
      const answers = await Promise.all(batches.map((batch) => t.app.catalogue.countViews(batch)));

      answers.forEach((answer, place) =>
        assert.deepEqual([...answer.keys()].sort(), [...batches[place]!.keys()].filter((id) => id !== missing).sort()),
      );
      const after = await countOf();
      let added = 0n;
      for (const id of ids) {
        const views = batches.reduce((sum, batch) => sum + (batch.get(id) ?? 0), 0);
        assert.equal(after.get(id), before.get(id)! + views, `picture ${id}`);
        added += BigInt(views);
      }
      assert.equal(BigInt((await t.app.catalogue.readCatalogueVersion())!.views), viewsBefore + added);
    });
  });
}
