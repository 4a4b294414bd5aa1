import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readCatalogue, readMostViewed } from './strict_reader.js';

// The shape tests are only as good as this reader: each of these faults must make it throw.
const image =
  '{"designListId":1,"mehndiDesignsId":2,"name":null,"imageUrl":"/Images/Designs/a.png","tag":"t","isFavourite":false,"mostViewed":3,"insertedTime":"2024-05-01T10:20:30.123Z"}';
const design = `{"mehndiDesignId":2,"mehndiCategoryId":1,"mehndidesignsortno":0,"name":"D","imageUrl":"","insertedTime":"2024-05-01T10:20:30.123Z","mehndiDesignLists":[${image}]}`;
const catalogue = `[{"categoryId":1,"name":"C","imageUrl":"","insertedTime":"2024-05-01T10:20:30.123Z","mehndiDesigns":[${design}]}]`;
const summary =
  '{"mehndiDesignId":2,"mehndiCategoryId":1,"mehndidesignsortno":0,"name":"D","imageUrl":"","insertedTime":"2024-05-01T10:20:30.123Z"}';
const mostViewed = `[${image.slice(0, -1)},"mehndiDesigns":${summary}}]`;

describe('the strict reader used by the tests', () => {
  it('accepts well-formed answers', () => {
    assert.equal(readCatalogue(catalogue)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!.mostViewed, 3);
    assert.equal(readMostViewed(mostViewed)[0]!.mehndiDesigns.name, 'D');
  });

  it('rejects every departure from the record formats', () => {
    const faults: [string, string][] = [
      ['a fractional integer', catalogue.replace('"mostViewed":3', '"mostViewed":3.0')],
      ['an exponent', catalogue.replace('"mostViewed":3', '"mostViewed":3e0')],
      ['an integer as text', catalogue.replace('"designListId":1', '"designListId":"1"')],
      ['an upper-case sort key', catalogue.replace('mehndidesignsortno', 'mehndiDesignSortNo')],
      ['a missing key', catalogue.replace('"tag":"t",', '')],
      ['an extra key', catalogue.replace('"tag":"t",', '"tag":"t","extra":1,')],
      [
        'keys out of order',
        catalogue.replace(
          '"name":null,"imageUrl":"/Images/Designs/a.png"',
          '"imageUrl":"/Images/Designs/a.png","name":null',
        ),
      ],
      ['a time without Z', catalogue.replace('10:20:30.123Z"}]}]}]', '10:20:30.123"}]}]}]')],
      [
        'a time without milliseconds',
        catalogue.replace('"2024-05-01T10:20:30.123Z","mehndiDesigns"', '"2024-05-01T10:20:30Z","mehndiDesigns"'),
      ],
      ['a flag as a number', catalogue.replace('"isFavourite":false', '"isFavourite":0')],
      ['a list that is an object', catalogue.replace(`"mehndiDesignLists":[${image}]`, `"mehndiDesignLists":${image}`)],
      ['a top level that is an object', catalogue.slice(1, -1)],
    ];
    for (const [label, text] of faults) {
      assert.notEqual(text, catalogue, `${label}: the fault was not applied`);
      assert.throws(() => readCatalogue(text), label);
    }
    assert.throws(
      () => readMostViewed(mostViewed.replace(`"mehndiDesigns":${summary}`, '"mehndiDesigns":null')),
      'most viewed without its design',
    );
  });
});
