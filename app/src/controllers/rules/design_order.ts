import type { MehndiDesign, MehndiDesignList } from '@/models/response/mehndi_designs_model';

// White space as the catalogue's names may carry it, including the next-line character that
// String.prototype.trim leaves in place.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The key unnumbered designs are sorted on: the name without white space at its ends, in lower case. */
export function nameSortKey(name: string): string {
  return name.replace(EDGE_SPACE, '').toLowerCase();
}

/**
 * Display order of a category's designs: the numbered ones (sort number not 0) by sort number,
 * then the unnumbered ones by name, compared code unit by code unit.
 */
export function orderDesigns(designs: readonly MehndiDesign[]): MehndiDesign[] {
  const numbered: MehndiDesign[] = [];
  const unnumbered: { design: MehndiDesign; key: string }[] = [];
  for (const design of designs) {
    if (design.mehndidesignsortno !== 0) numbered.push(design);
    else unnumbered.push({ design, key: nameSortKey(design.name) });
  }
  numbered.sort((a, b) => a.mehndidesignsortno - b.mehndidesignsortno);
  unnumbered.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (const { design } of unnumbered) numbered.push(design);
  return numbered;
}

/** Appends every image of the designs to `target`, design after design, each design's images in order. */
export function appendImagesOf(designs: readonly MehndiDesign[], target: MehndiDesignList[]): void {
  for (const design of designs) {
    for (const image of design.mehndiDesignLists) target.push(image);
  }
}
