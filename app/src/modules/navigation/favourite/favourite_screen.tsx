import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { favouriteScreenId, MehndiController } from '@/controllers/mehndi_controller';
import type { MehndiDesignList } from '@/models/response/mehndi_designs_model';
import { AppColors } from '@/shared/resources/app_colors';
import { StringAssets } from '@/shared/resources/string_assets';
import { hideLoading, showLoading } from '@/shared/utils/loading_helpers';
import { findOrCreateController } from '@/view_services/controller_registry';
import { pushPage } from '@/view_services/navigation';
import { useControllerUpdates } from '@/view_services/use_controller';
import { GRID_HEART_SIZE, HeartImageTile } from '@/widgets/catalogue_tiles';
import { containerWidget } from '@/widgets/common_widgets';
import { customAppBar } from '@/widgets/custom_app_bar';
import { searchButton } from '@/widgets/home_search_view';
import { ScrollingMosaicGrid } from '@/widgets/mosaic_grid';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { scrollEndHandlers } from '@/widgets/scroll_gestures';
import { pictureLabel } from '@/widgets/picture_label';
import { defaultGridLoader } from '@/widgets/skeleton_loaders';

/** The name of the design a favourite picture belongs to; empty once the design has gone. */
function designNameOf(record: MehndiDesignList): string {
  return (
    StringAssets.allMehndiDesignsList.find((design) => design.mehndiDesignId === record.mehndiDesignsId)?.name ?? ''
  );
}

/** The Favourites tab: the pictures the user marked, growing page by page. */
export function Favourites() {
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  useControllerUpdates(mehndiController, favouriteScreenId);
  useEffect(() => {
    void mehndiController.getFavouriteItems(true);
  }, [mehndiController]);

  const favourites = StringAssets.favouritesMehndiDesignsCompact;
  // returns at once: the indicator closes and the grid follows the controller's pass
  const refresh = () => void mehndiController.getFavouriteItems(true);
  const loadMoreAtEnd = () => void mehndiController.loadMoreFavourite();

  // every tile here is a favourite, so its heart only ever removes: a second activation that
  // arrives before the tile has gone removes again (nothing happens) instead of adding it back
  const removeFavourite = async (record: MehndiDesignList) => {
    await showLoading();
    void mehndiController.unFavouriteItem(record.copyWith({ isFavourite: !record.isFavourite }));
    await hideLoading();
  };

  return (
    <PullToRefresh onRefresh={refresh} onPushPastEnd={loadMoreAtEnd}>
      {(scrollProps) => (
        <View style={styles.page}>
          {customAppBar('Favourite Designs', 'menu', () => StringAssets.scaffoldKey.current?.openDrawer(), [
            searchButton(),
          ])}
          {favourites.length > 0 ? (
            <ScrollingMosaicGrid
              {...scrollProps}
              testID="favourites-grid"
              count={favourites.length}
              paddingHorizontal={8}
              paddingVertical={10}
              renderTile={(index) => {
                const record = favourites[index];
                if (!record) return null;
                // the grid holds favourites only, so every heart is solid
                return (
                  <HeartImageTile
                    imageUrl={record.imageUrl}
                    label={pictureLabel(designNameOf(record), record)}
                    favourite
                    heartSize={GRID_HEART_SIZE}
                    onOpen={() => pushPage('FavouriteFullImage', { startIndex: index })}
                    onHeart={() => void removeFavourite(record)}
                  />
                );
              }}
              {...scrollEndHandlers(loadMoreAtEnd)}
            />
          ) : (
            <ScrollView
              {...scrollProps}
              testID="favourites-placeholder"
              style={styles.fill}
              contentContainerStyle={styles.fillContent}
            >
              {mehndiController.isFavouriteLoading
                ? defaultGridLoader()
                : containerWidget('No Favourite Design', '100%', '100%')}
            </ScrollView>
          )}
        </View>
      )}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  fill: { flex: 1 },
  fillContent: { flexGrow: 1 },
});
