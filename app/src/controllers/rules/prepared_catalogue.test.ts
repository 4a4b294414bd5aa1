import { MehndiDesign, MehndiDesignList, MehndiDesignsModel } from '@/models/response/mehndi_designs_model';
import { categoryJson, designJson } from '@/test_support/catalogue_fixture';
import { fillDesignLists, type DesignLists } from './catalogue_fill';
import { decodeRecordsJson } from '@/models/json/json_fields';
import { fillDesignListsFromText, prepareCatalogue, resetPreparedCatalogueForTests } from './prepared_catalogue';

const catalogue = (...names: string[]) =>
  JSON.stringify([
    categoryJson(
      1,
      names.map((name, i) => designJson(10 + i, { name, sortNo: i + 1, images: 2 })),
    ),
  ]);

function listsHolding(previous: string): DesignLists {
  return {
    mehndiDesignsList: [new MehndiDesignsModel({ categoryId: 99 })],
    allMehndiDesignsList: [new MehndiDesign({ name: previous })],
    allMehndiDesigns: [new MehndiDesignList({ designListId: -1 })],
  };
}

/** What the lists hold, as plain values. */
const shown = (lists: DesignLists) => ({
  categories: lists.mehndiDesignsList.map((category) => category.categoryId),
  designs: lists.allMehndiDesignsList.map((design) => design.name),
  images: lists.allMehndiDesigns.map((image) => image.designListId),
});

/** The lists as the plain fill leaves them. */
function filledDirectly(text: string): ReturnType<typeof shown> {
  const lists = listsHolding('old');
  fillDesignLists(decodeRecordsJson(text), lists);
  return shown(lists);
}

let steps: (() => void)[];
const nextTask = (step: () => void) => void steps.push(step);
function runSteps(count = Infinity): void {
  for (let run = 0; run < count && steps.length > 0; run++) steps.shift()!();
}

let parses: jest.SpyInstance;
beforeEach(() => {
  resetPreparedCatalogueForTests();
  steps = [];
  parses = jest.spyOn(JSON, 'parse');
});
afterEach(() => parses.mockRestore());

describe('a stored catalogue read ahead', () => {
  it.each([
    ['both steps ran', Infinity, 0],
    ['only the decoding ran', 1, 0],
    ['no step ran yet', 0, 1],
  ])('fills the lists as the plain fill does when %s', (_, stepsRun, parsesAtFill) => {
    const text = catalogue('Lotus', 'Aster');
    prepareCatalogue(text, nextTask);
    runSteps(stepsRun);
    const lists = listsHolding('old');
    parses.mockClear();
    fillDesignListsFromText(text, lists);
    expect(parses).toHaveBeenCalledTimes(parsesAtFill);
    expect(shown(lists)).toEqual(filledDirectly(text));
  });

  it('copies a catalogue of more images than one copying slice holds, all of them in order', () => {
    const text = catalogue(...Array.from({ length: 4_500 }, (_, i) => `Design ${i}`));
    prepareCatalogue(text, nextTask);
    runSteps();
    const lists = listsHolding('old');
    fillDesignListsFromText(text, lists);
    expect(lists.allMehndiDesigns).toHaveLength(9_000);
    expect(shown(lists)).toEqual(filledDirectly(text));
  });

  it('takes nothing prepared for another text', () => {
    prepareCatalogue(catalogue('Lotus'), nextTask);
    runSteps();
    const lists = listsHolding('old');
    const newer = catalogue('Zinnia', 'Marigold');
    fillDesignListsFromText(newer, lists);
    expect(shown(lists)).toEqual(filledDirectly(newer));
  });

  it('is taken once: the steps left after the first fill do nothing, and later fills read the text afresh', () => {
    const text = catalogue('Lotus');
    prepareCatalogue(text, nextTask);
    fillDesignListsFromText(text, listsHolding('old'));
    runSteps();
    prepareCatalogue(text, nextTask);
    expect(steps).toEqual([]);
    const first = listsHolding('old');
    const second = listsHolding('old');
    parses.mockClear();
    fillDesignListsFromText(text, first);
    fillDesignListsFromText(text, second);
    expect(parses).toHaveBeenCalledTimes(2);
    expect(shown(second)).toEqual(shown(first));
    expect(second.allMehndiDesignsList[0]).not.toBe(first.allMehndiDesignsList[0]);
  });

  it.each([
    ['a cut-off answer', catalogue('Lotus').slice(0, 40)],
    ['a document without categories', '[]'],
    ['a page of a captive portal', '<html>Sign in</html>'],
  ])('leaves %s to the fill, which fails on it as the plain fill does', (_, text) => {
    prepareCatalogue(text, nextTask);
    runSteps();
    const lists = listsHolding('old');
    let plainFailure: unknown;
    const plain = listsHolding('old');
    try {
      fillDesignLists(decodeRecordsJson(text), plain);
    } catch (error) {
      plainFailure = error;
    }
    expect(plainFailure).toBeInstanceOf(Error);
    expect(() => fillDesignListsFromText(text, lists)).toThrow((plainFailure as Error).constructor as never);
    expect(shown(lists)).toEqual(shown(plain));
  });
});
