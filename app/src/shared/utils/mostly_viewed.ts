import { MehndiController } from '@/controllers/mehndi_controller';
import { Request } from '@/data/network/api/request';
import { findOrCreateController } from '@/view_services/controller_registry';
import { StringAssets } from '@/shared/resources/string_assets';

/**
 * Counts a view of the image on the server; returns once the request is sent. A counted view
 * reloads the most-viewed list, so the counts on the screens follow the user's own views.
 * A failed count is neither retried nor reported.
 */
export async function addMostlyViewedDesigns(designListId: number): Promise<void> {
  new Request(`${StringAssets.apiAddMostlyViewedUrl}${String(designListId)}`).get().then(
    (response) => {
      if (response.statusCode !== 200) return;
      void findOrCreateController(MehndiController).fetchMostlyViewedDesigns();
    },
    () => undefined,
  );
}
