import { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { imageRecords } from '@/test_support/catalogue_fixture';
import { matchFavourites } from './favourite_matching';

const ids = (images: MehndiDesignList[]) => images.map((image) => image.designListId);

/** The rule as first written: every catalogue image against every stored favourite. */
function matchEveryPair(catalogue: MehndiDesignList[], stored: MehndiDesignList[]): MehndiDesignList[] {
  const matched: MehndiDesignList[] = [];
  for (const image of catalogue) {
    for (const favourite of stored) if (image.designListId === favourite.designListId) matched.push(image);
  }
  return matched;
}

describe('matchFavourites', () => {
  it.each([
    ['in catalogue order, not in the order of adding', [1, 2, 3, 4], [4, 1, 3], [1, 3, 4]],
    ['an image stored twice listed twice', [1, 2, 3], [2, 3, 2], [2, 2, 3]],
    ['a favourite outside the catalogue not listed', [1, 2], [9, 2], [2]],
    ['an image twice in the catalogue matched at both places', [5, 6, 5], [5], [5, 5]],
    ['no favourites', [1, 2], [], []],
    ['no catalogue', [], [1], []],
  ])('lists the favourites %s', (_, catalogue, stored, expected) => {
    expect(ids(matchFavourites(imageRecords(...catalogue), imageRecords(...stored)))).toEqual(expected);
  });

  it("lists the catalogue's record, not the stored one", () => {
    const catalogue = [new MehndiDesignList({ designListId: 8, imageUrl: '/new.jpg' })];
    const stored = [new MehndiDesignList({ designListId: 8, imageUrl: '/old.jpg', isFavourite: true })];
    expect(matchFavourites(catalogue, stored)[0]).toBe(catalogue[0]);
  });

  it('gives what comparing every pair gives, on a large catalogue with repeats', () => {
    const catalogue = imageRecords(...Array.from({ length: 3000 }, (_, i) => (i * 37) % 2500));
    const stored = imageRecords(...Array.from({ length: 400 }, (_, i) => (i * 101) % 2800));
    expect(matchFavourites(catalogue, stored)).toEqual(matchEveryPair(catalogue, stored));
  });
});
