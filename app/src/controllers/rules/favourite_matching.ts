import type { MehndiDesignList } from '@/models/response/mehndi_designs_model';

/**
 * The catalogue's images that are favourites, in catalogue order. An image matches a stored
 * favourite when their `designListId`s are equal; an image stored k times is listed k times,
 * and a stored favourite that is not in the catalogue is not listed. The catalogue's record is
 * listed, not the stored one.
 *
 * Counting the stored ids first gives the same list as comparing every image with every
 * favourite, in time linear in the two sizes.
 */
export function matchFavourites(
  catalogueImages: readonly MehndiDesignList[],
  storedFavourites: readonly MehndiDesignList[],
): MehndiDesignList[] {
  const matched: MehndiDesignList[] = [];
  if (storedFavourites.length === 0) return matched;
  const timesStored = new Map<number, number>();
  for (const favourite of storedFavourites) {
    timesStored.set(favourite.designListId, (timesStored.get(favourite.designListId) ?? 0) + 1);
  }
  for (const image of catalogueImages) {
    const times = timesStored.get(image.designListId);
    if (times === undefined) continue;
    for (let i = 0; i < times; i++) matched.push(image);
  }
  return matched;
}
