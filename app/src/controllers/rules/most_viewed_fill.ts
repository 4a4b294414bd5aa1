import type { JsonValue } from '@/models/json/strict_json';
import { mostlyViewedFromJson, type MostlyViewedModel } from '@/models/response/mostly_viewed_model';

/**
 * Fills the controller's most-viewed list and the app-wide one from a decoded answer, in the
 * server's order. A document that cannot be read leaves the controller's list empty and the
 * app-wide list as it was, and throws.
 */
export function fillMostViewedLists(
  document: JsonValue,
  recentViewedDesignsList: MostlyViewedModel[],
  mostlyViewedDesigns: MostlyViewedModel[],
): void {
  recentViewedDesignsList.length = 0;
  for (const entry of mostlyViewedFromJson(document)) recentViewedDesignsList.push(entry);
  mostlyViewedDesigns.length = 0;
  for (const entry of recentViewedDesignsList) mostlyViewedDesigns.push(entry);
}
