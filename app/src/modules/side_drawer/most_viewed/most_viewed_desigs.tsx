/*
 * Shows the most-viewed list as a scrolling mosaic, or a short text while it is empty. The
 * controller's notifications rerun the builder function, which reads the length of the shared list
 * again and so switches between text and grid. Tiles are drawn by index from that same list.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MehndiController } from '@/controllers/mehndi_controller';
import { AppColors } from '@/shared/resources/app_colors';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { popPage } from '@/view_services/navigation';
import type { PageProps } from '@/view_services/page_props';
import { ControllerBuilder } from '@/view_services/use_controller';
import { mostlyViewedTileAt } from '@/widgets/catalogue_tiles';
import { containerWidget } from '@/widgets/common_widgets';
import { customAppBar } from '@/widgets/custom_app_bar';
import { ScrollingMosaicGrid } from '@/widgets/mosaic_grid';

/**
 * The most-viewed pictures with their counts. The page keeps the shared list object itself,
 * so when a most-viewed load refills it in place the grid shows the new entries.
 */
export function MostViewedDesigs(_props: PageProps<'MostViewedDesigs'>) {
  // Looked up once per mount, so the builder stays subscribed to one controller.
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  // Deliberately the list itself and not a slice. Loads must therefore refill it in place;
  // assigning a new array elsewhere would leave an open page on the old one.
  const [mostViewed] = useState(() => StringAssets.mostlyViewedDesigns);

  return (
    <View style={styles.page}>
      {customAppBar('Mostly Viewed Designs', 'arrow-back-ios', popPage, [])}
      <ControllerBuilder controller={mehndiController}>
        {() =>
          mostViewed.length > 0 ? (
            <ScrollingMosaicGrid
              testID="most-viewed-grid"
              count={mostViewed.length}
              paddingHorizontal={8}
              paddingVertical={8}
              alwaysBounceVertical
              renderTile={(index) => mostlyViewedTileAt(mostViewed, index)}
            />
          ) : (
            containerWidget('No Mostly Viewed', '100%', '100%')
          )
        }
      </ControllerBuilder>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
});
