/*
 * Pins down how `fillDesignLists` turns a decoded catalogue into three lists, and what those lists
 * hold after it throws. The cases start from lists with one old entry each, so anything wrongly
 * kept or wrongly cleared shows up. Documents go through JSON text and the decoder under test
 * before the fill sees them.
 */
import { decodeJson, decodeRecordsJson } from '@/models/json/json_fields';
import type { JsonValue } from '@/models/json/strict_json';
import { MehndiDesign, MehndiDesignList, MehndiDesignsModel } from '@/models/response/mehndi_designs_model';
import { categoryJson, designJson, imageJson } from '@/test_support/catalogue_fixture';
import { EmptyCatalogueError, fillDesignLists, type DesignLists } from './catalogue_fill';

/**
 * The ids 99 and -1 match nothing in the documents below, so a leftover cannot pass for a filled
 * entry.
 */
function listsHolding(previous: string): DesignLists {
  return {
    mehndiDesignsList: [new MehndiDesignsModel({ categoryId: 99 })],
    allMehndiDesignsList: [new MehndiDesign({ name: previous })],
    allMehndiDesigns: [new MehndiDesignList({ designListId: -1 })],
  };
}

// the controller decodes with decodeRecordsJson; the fill must not depend on which decoder ran
describe.each([
  ['decodeJson', decodeJson],
  ['decodeRecordsJson', decodeRecordsJson],
])('fillDesignLists from a document decoded by %s', (_, decode: (text: string) => JsonValue) => {
  // Called without arguments it encodes `[]`, a readable catalogue with no category.
  const document = (...categories: object[]) => decode(JSON.stringify(categories));

  it('shows the ordered designs of the first category only, with their images flattened', () => {
    const lists = listsHolding('old');
    fillDesignLists(
      document(
        categoryJson(1, [
          designJson(10, { name: 'Zinnia', sortNo: 2, images: 2 }),
          designJson(11, { name: 'Aster', images: 1 }),
          designJson(12, { name: 'Lotus', sortNo: 1, images: 3 }),
        ]),
        categoryJson(2, [designJson(20, { name: 'Elsewhere', sortNo: 1, images: 2 })]),
      ),
      lists,
    );
    expect(lists.mehndiDesignsList.map((c) => c.categoryId)).toEqual([1, 2]);
    // Lotus has `sortNo` 1 and Zinnia 2; Aster is given none and comes last, although it stands
    // second in the document.
    expect(lists.allMehndiDesignsList.map((d) => d.name)).toEqual(['Lotus', 'Zinnia', 'Aster']);
    // Images follow the display order of their designs: the three of design 12, then two of 10,
    // then one of 11.
    expect(lists.allMehndiDesigns.map((i) => i.designListId)).toEqual([12001, 12002, 12003, 10001, 10002, 11001]);
  });

  it('fills the same array objects, so references held elsewhere stay current', () => {
    const lists = listsHolding('old');
    const held = lists.allMehndiDesignsList;
    fillDesignLists(document(categoryJson(1, [designJson(1)])), lists);
    // `toBe` compares identity, so a new array with equal contents would fail here.
    expect(lists.allMehndiDesignsList).toBe(held);
    expect(held.map((d) => d.mehndiDesignId)).toEqual([1]);
  });

  it.each([
    ['a document that is not an array', decode('{"categories":[]}')],
    ['null', null],
    [
      'a record of the wrong form',
      document(categoryJson(1, [designJson(1, { images: [{ ...imageJson(1), tag: 1, mostViewed: '3' }] })])),
    ],
  ])('leaves the categories empty and the shown lists as they were for %s', (_, doc) => {
    const lists = listsHolding('old');
    expect(() => fillDesignLists(doc, lists)).toThrow();
    // The categories are cleared before parsing, the other two lists only once parsing has
    // succeeded, hence the different outcomes.
    expect(lists.mehndiDesignsList).toEqual([]);
    expect(lists.allMehndiDesignsList.map((d) => d.name)).toEqual(['old']);
    expect(lists.allMehndiDesigns).toHaveLength(1);
  });

  it('empties all three lists for a catalogue without categories', () => {
    const lists = listsHolding('old');
    expect(() => fillDesignLists(document(), lists)).toThrow(EmptyCatalogueError);
    expect([lists.mehndiDesignsList, lists.allMehndiDesignsList, lists.allMehndiDesigns]).toEqual([[], [], []]);
  });

  it('shows nothing, without failing, for a first category without designs', () => {
    const lists = listsHolding('old');
    // The second category has a design with an image, so falling through to it would fail the
    // test.
    fillDesignLists(document(categoryJson(1, []), categoryJson(2, [designJson(5, { images: 1 })])), lists);
    expect(lists.allMehndiDesignsList).toEqual([]);
    expect(lists.allMehndiDesigns).toEqual([]);
  });
});
