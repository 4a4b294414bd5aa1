import { MehndiController } from '../../../controllers/mehndi_controller';
import type { MehndiDesignList } from '../../../models/response/mehndi_designs_model';
import { StringAssets } from '../../../shared/resources/string_assets';
import { findOrCreateController } from '../../../view_services/controller_registry';
import type { PageProps } from '../../../view_services/page_props';
import { useControllerUpdates } from '../../../view_services/use_controller';
import { ImageViewer, type FavouriteActions } from './image_viewer';
import { viewerVariants } from './viewer_variants';

function isFavourite(record: MehndiDesignList): boolean {
  return StringAssets.favouritesMehndiDesigns.some((favourite) => favourite.designListId === record.designListId);
}

/** The images of the design the category screen shows, with the favourite heart. */
export function FullImage({ route }: PageProps<'FullImage'>) {
  const _mehndiController = findOrCreateController(MehndiController);
  // the heart follows every change of the favourites
  useControllerUpdates(_mehndiController, 'design_screen');

  const favourite: FavouriteActions<MehndiDesignList> = {
    isFavourite,
    toggle: (record) => {
      const changed = record.copyWith({ isFavourite: !record.isFavourite });
      if (isFavourite(record)) void _mehndiController.unFavouriteItem(changed);
      else void _mehndiController.favouriteItem(changed);
    },
  };

  return (
    <ImageViewer
      variant={viewerVariants.FullImage}
      records={_mehndiController.shownImages}
      startIndex={route.params.startIndex}
      favourite={favourite}
    />
  );
}
