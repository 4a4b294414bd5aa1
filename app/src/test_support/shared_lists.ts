import { StringAssets } from '@/shared/resources/string_assets';

/** Empties the lists that live for the whole run, in place, as a fresh start of the app has them. */
export function emptySharedLists(): void {
  for (const list of [
    StringAssets.allMehndiDesignsList,
    StringAssets.allMehndiDesigns,
    StringAssets.favouritesMehndiDesigns,
    StringAssets.favouritesMehndiDesignsCompact,
    StringAssets.mostlyViewedDesigns,
  ]) {
    list.length = 0;
  }
}
