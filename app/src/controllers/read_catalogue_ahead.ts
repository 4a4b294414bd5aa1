import { defaultBox } from '@/data/local/default_box';
import { StringAssets } from '@/shared/resources/string_assets';
import { prepareCatalogue } from './rules/prepared_catalogue';

/**
 * Reads the stored catalogue ahead for Home's first fill, a task at a time, while the splash
 * shows (see prepared_catalogue.ts). Called once the splash is on screen; the box is open by then.
 */
export function readStoredCatalogueAhead(): void {
  const stored = defaultBox().get(StringAssets.getDesignsStorageKey);
  if (typeof stored === 'string') prepareCatalogue(stored, (step) => setTimeout(step, 0));
}
