/*
 * Connects the shared image viewer to the design controller, which supplies both the pictures and
 * the favourite state. A tap on the heart goes to the controller, whose updates under the design
 * screen's id render this page again.
 */
import { designScreenId, MehndiController } from '@/controllers/mehndi_controller';
import type { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { findOrCreateController } from '@/view_services/controller_registry';
import type { PageProps } from '@/view_services/page_props';
import { useControllerUpdates } from '@/view_services/use_controller';
import { ImageViewer, type FavouriteActions } from './image_viewer';
import { viewerVariants } from './viewer_variants';

/** The images of the design the category screen shows, with the favourite heart. */
export function FullImage({ route }: PageProps<'FullImage'>) {
  const mehndiController = findOrCreateController(MehndiController);
  // the heart follows every change of the favourites
  useControllerUpdates(mehndiController, designScreenId);

  // Both actions ask the controller at call time, so no copy of the favourite state is kept here.
  const favourite: FavouriteActions<MehndiDesignList> = {
    isFavourite: (record) => mehndiController.isFavourite(record),
    toggle: (record) => void mehndiController.toggleFavourite(record),
  };

  return (
    <ImageViewer
      variant={viewerVariants.FullImage}
      records={mehndiController.shownImages}
      startIndex={route.params.startIndex}
      favourite={favourite}
    />
  );
}
