/*
 * Opens the shared image viewer on the most-viewed list held in StringAssets, starting at the
 * index given by the route, without favourite actions.
 */
import { StringAssets } from '@/shared/resources/string_assets';
import type { PageProps } from '@/view_services/page_props';
import { ImageViewer } from './image_viewer';
import { viewerVariants } from './viewer_variants';

/** The images all users open most. */
export function MostlyViewedFullImage({ route }: PageProps<'MostlyViewedFullImage'>) {
  return (
    <ImageViewer
      variant={viewerVariants.MostlyViewedFullImage}
      records={StringAssets.mostlyViewedDesigns}
      startIndex={route.params.startIndex}
    />
  );
}
