/** What a picture record holds that tells it apart: its id, and its own name when it has one. */
export type LabelledPicture = { readonly designListId: number; readonly name: unknown };

/**
 * The accessible name of a catalogue picture's tile: its design's name with the picture's own
 * name, or, for a picture without a name of its own, with its number, so that a screen reader
 * tells two pictures of a design apart by what they are, not by where they stand.
 * A picture's name that already starts with its design's name ("Peacock Bridal 3") is used as it is.
 */
export function pictureLabel(designName: string, picture: LabelledPicture): string {
  const design = designName.trim();
  const own = typeof picture.name === 'string' ? picture.name.trim() : '';
  const sameName = own.toLowerCase() === design.toLowerCase();
  if (own !== '' && !sameName) {
    if (design === '' || own.toLowerCase().startsWith(design.toLowerCase())) return own;
    return `${design}, ${own}`;
  }
  return design === '' ? `Picture ${picture.designListId}` : `${design}, picture ${picture.designListId}`;
}
