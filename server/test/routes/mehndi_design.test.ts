import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, it } from 'node:test';
import { databaseCases } from '../helpers/databases.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { useTestApp, withKey } from '../helpers/test_app.js';

for (const { kind, skip } of databaseCases()) {
  describe(`GET /api/MehndiDesign on ${kind}`, { skip }, () => {
    const t = useTestApp(kind);

    it('answers the whole tree in the app record shapes and order', async () => {
      const response = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8');
      const catalogue = readCatalogue(response.body);

      // categories by their place, designs and pictures in stored order
      assert.deepEqual(
        catalogue.map((category) => category.name),
        ['Bridal Mehndi', 'Arabic Mehndi'],
      );
      const [bridal] = catalogue;
      assert.deepEqual(
        bridal!.mehndiDesigns.map((design) => [
          design.name,
          design.mehndidesignsortno,
          design.mehndiDesignLists.length,
        ]),
        [
          ['Peacock Bridal', 3, 3],
          [' rose vine', 0, 1],
          ['Empty Motif', 0, 0],
        ],
      );
      const peacock = bridal!.mehndiDesigns[0]!;
      assert.equal(peacock.mehndiCategoryId, bridal!.categoryId);
      assert.deepEqual(
        peacock.mehndiDesignLists.map((image) => [image.name, image.tag, image.mostViewed, image.mehndiDesignsId]),
        [
          ['Peacock 1', 'bridal', 5, peacock.mehndiDesignId],
          [null, 'bridal', 7, peacock.mehndiDesignId],
          ['Peacock 3', null, 0, peacock.mehndiDesignId],
        ],
      );
      assert.equal(peacock.mehndiDesignLists[0]!.insertedTime, '2024-05-01T10:20:30.123Z');
      assert.match(peacock.mehndiDesignLists[0]!.imageUrl, /^\/Images\/Designs\/[0-9a-f]{32}\.png$/);
    });

    it('compresses for clients that accept it and revalidates with its ETag', async () => {
      const plain = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      for (const [encoding, decode] of [
        ['gzip', gunzipSync],
        ['br', brotliDecompressSync],
      ] as const) {
        const compressed = await t.app.inject({
          url: '/api/MehndiDesign',
          headers: { ...withKey, 'accept-encoding': encoding },
        });
        assert.equal(compressed.headers['content-encoding'], encoding);
        assert.equal(decode(compressed.rawPayload).toString('utf8'), plain.body);
        assert.equal(compressed.headers.etag, plain.headers.etag);
      }

      const etag = plain.headers.etag as string;
      const revalidated = await t.app.inject({
        url: '/api/MehndiDesign',
        headers: { ...withKey, 'if-none-match': etag },
      });
      assert.equal(revalidated.statusCode, 304);
      assert.equal(revalidated.body, '');

      // a counted view changes the tree, so the old tag no longer matches
      const image = readCatalogue(plain.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!;
      await t.app.inject({ url: `/api/MehndiDesignList/${image.designListId}`, headers: withKey });
      const changed = await t.app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, 'if-none-match': etag } });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });
  });

  describe(`an empty catalogue on ${kind}`, { skip }, () => {
    const t = useTestApp(kind, { fixture: false });

    it('answers an empty array, not an error', async () => {
      const response = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(readCatalogue(response.body), []);
    });
  });
}
