import type { JsonValue } from '@/models/json/strict_json';
import {
  catalogueFromJson,
  type MehndiDesign,
  type MehndiDesignList,
  type MehndiDesignsModel,
} from '@/models/response/mehndi_designs_model';
import { appendImagesOf, orderDesigns } from './design_order';

/** The three lists a catalogue fills: the controller's categories and the two app-wide lists. */
export type DesignLists = {
  mehndiDesignsList: MehndiDesignsModel[];
  allMehndiDesignsList: MehndiDesign[];
  allMehndiDesigns: MehndiDesignList[];
};

/** A catalogue without any category: there is nothing to show. */
export class EmptyCatalogueError extends Error {
  override name = 'EmptyCatalogueError';
  constructor() {
    super('The catalogue holds no category');
  }
}

/**
 * Fills the lists from a decoded catalogue document, in place. Only the first category is
 * shown: its designs in display order, and their images flattened.
 *
 * A document that cannot be read leaves the categories empty and the app-wide lists as they
 * were; a document without categories leaves all three empty. Either way it throws.
 */
export function fillDesignLists(document: JsonValue, lists: DesignLists): void {
  lists.mehndiDesignsList.length = 0;
  const categories = catalogueFromJson(document);
  for (const category of categories) lists.mehndiDesignsList.push(category);
  lists.allMehndiDesignsList.length = 0;
  lists.allMehndiDesigns.length = 0;
  const first = categories[0];
  if (!first) throw new EmptyCatalogueError();
  for (const design of orderDesigns(first.mehndiDesigns)) lists.allMehndiDesignsList.push(design);
  appendImagesOf(lists.allMehndiDesignsList, lists.allMehndiDesigns);
}
