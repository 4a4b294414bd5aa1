/*
 * Opens the shared image viewer on the favourites list held in StringAssets, starting at the
 * route's index and passing no favourite actions of its own.
 */
import { StringAssets } from '@/shared/resources/string_assets';
import type { PageProps } from '@/view_services/page_props';
import { ImageViewer } from './image_viewer';
import { viewerVariants } from './viewer_variants';

/** The user's favourites, read afresh at every build. */
export function FavouriteFullImage({ route }: PageProps<'FavouriteFullImage'>) {
  return (
    <ImageViewer
      variant={viewerVariants.FavouriteFullImage}
      records={StringAssets.favouritesMehndiDesigns}
      startIndex={route.params.startIndex}
    />
  );
}
