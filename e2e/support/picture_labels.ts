// The labels the app gives a design's picture tiles, from the records the e2e server answers: a
// journey finds a picture by what it is. The demo's named pictures carry their design's name
// ("Peacock Bridal 3"), which the app reads out as it is; a picture without a name of its own
// is told apart by its id.
import { catalogueApiKey } from './catalogue_server';
import { E2E_API_URL } from './ports';

type CatalogueAnswer = {
  mehndiDesigns: { name: string; mehndiDesignLists: { designListId: number; name: unknown }[] }[];
}[];

/** The tile labels of the named design of the shown category, in the design's order. */
export async function designPictureLabels(design: string): Promise<string[]> {
  const response = await fetch(`${E2E_API_URL}/api/MehndiDesign`, { headers: { ApiKey: catalogueApiKey() } });
  if (!response.ok) throw new Error(`the catalogue server answered ${response.status}`);
  const categories = (await response.json()) as CatalogueAnswer;
  const found = categories[0]?.mehndiDesigns.find((entry) => entry.name.trim() === design.trim());
  if (!found) throw new Error(`the shown category has no design "${design}"`);
  return found.mehndiDesignLists.map(({ designListId, name }) =>
    typeof name === 'string' && name.trim() !== '' ? name.trim() : `${found.name.trim()}, picture ${designListId}`,
  );
}

/** The tile label of the design's picture at `position`, counted from 1. */
export async function pictureTileLabel(design: string, position: number): Promise<string> {
  const label = (await designPictureLabels(design))[position - 1];
  if (label === undefined) throw new Error(`"${design}" has no picture ${position}`);
  return label;
}
