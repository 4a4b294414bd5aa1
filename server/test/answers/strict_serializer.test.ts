/*
 * Checks that a writer built from a schema puts out JSON in the schema's order and throws
 * AnswerShapeError for a value that does not fit. One valid image is the base of the cases: the
 * refusals lay a single changed key over it, and the list case wraps it in an entry with a nested
 * design. The error message has to carry the path of the fault.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AnswerShapeError, strictSerializer } from '../../src/answers/strict_serializer.js';
import { MehndiDesignList, MostViewedAnswer, type MostlyViewedModel } from '../../src/schemas/catalogue.js';

const image: MehndiDesignList = {
  designListId: 5,
  mehndiDesignsId: 1,
  name: null,
  imageUrl: '/Images/Designs/a.png',
  tag: 'bridal',
  isFavourite: false,
  mostViewed: 12,
  insertedTime: '2024-05-01T10:20:30.123Z',
};

describe('the strict serializer', () => {
  const writeImage = strictSerializer(MehndiDesignList);

  it("writes an answer in the schema's key order, whatever the object's", () => {
    // Reversed, the object starts with insertedTime and ends with designListId, so a writer that
    // followed the object's own order would fail the exact comparison.
    const shuffled = Object.fromEntries(Object.entries(image).reverse()) as MehndiDesignList;
    assert.equal(
      writeImage(shuffled),
      '{"designListId":5,"mehndiDesignsId":1,"name":null,"imageUrl":"/Images/Designs/a.png","tag":"bridal","isFavourite":false,"mostViewed":12,"insertedTime":"2024-05-01T10:20:30.123Z"}',
    );
  });

  // Each of these, written by fast-json-stringify alone, would go out as a
  // plausible answer ("12" as 12, null as 0, the extra key dropped).
  const wrong: [string, Record<string, unknown>, string][] = [
    ['a count as text', { mostViewed: '12' }, '/mostViewed'],
    ['a count that is null', { mostViewed: null }, '/mostViewed'],
    ['an id with a fraction', { designListId: 5.5 }, '/designListId'],
    ['a negative count', { mostViewed: -1 }, '/mostViewed'],
    ['a time that is not a date-time', { insertedTime: '1 May 2024' }, '/insertedTime'],
    ['a flag as a number', { isFavourite: 0 }, '/isFavourite'],
    ['a key the schema does not have', { extra: 1 }, '/extra'],
  ];
  for (const [what, change, where] of wrong) {
    it(`refuses ${what}`, () => {
      // The change is spread last so that it overrides the valid value. The colon after the path
      // keeps a longer path with the same beginning from matching.
      assert.throws(
        () => writeImage({ ...image, ...change } as MehndiDesignList),
        (error: unknown) => error instanceof AnswerShapeError && error.message.includes(`at ${where}:`),
      );
    });
  }

  it('finds a fault deep inside a list', () => {
    const entry: MostlyViewedModel = {
      ...image,
      mehndiDesigns: {
        mehndiDesignId: 1,
        mehndiCategoryId: 1,
        mehndidesignsortno: 0,
        name: 'Peacock Bridal',
        imageUrl: '/Images/Designs/b.png',
        insertedTime: '2024-05-01T10:20:30.123Z',
      },
    };
    const write = strictSerializer(MostViewedAnswer);
    // The valid list is written first, which ties the later throw to the one changed value. List
    // positions count from 0, so the second entry is /1.
    assert.equal(JSON.parse(write([entry, entry])).length, 2);
    const bad = { ...entry, mehndiDesigns: { ...entry.mehndiDesigns, mehndiCategoryId: '1' } };
    assert.throws(() => write([entry, bad as unknown as MostlyViewedModel]), /at \/1\/mehndiDesigns\/mehndiCategoryId/);
  });
});
