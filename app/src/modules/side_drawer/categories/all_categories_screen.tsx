import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { MehndiController } from '@/controllers/mehndi_controller';
import { AppColors } from '@/shared/resources/app_colors';
import { AppStyles } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { popPage } from '@/view_services/navigation';
import type { PageProps } from '@/view_services/page_props';
import { containerTextWidget, containerWidget } from '@/widgets/common_widgets';
import { pressedTileStyle, tileRipple } from '@/widgets/tile_feedback';
import { customAppBar } from '@/widgets/custom_app_bar';
import { searchButton } from '@/widgets/home_search_view';
import { DrawnWidth } from '@/widgets/drawn_width';
import { networkImageNew } from '@/widgets/image_widgets';
import { useScreenSize } from '@/platform/app_column';

const MARGIN = 8;
const COLUMNS = 2;
const GAP = 1;

/**
 * Every design of the catalogue as cards. Not a reactive view: it shows the designs as they
 * stand when the page is built, and a load that ends while it is open shows the next time.
 */
export function MehndiAllCategories(_props: PageProps<'MehndiAllCategories'>) {
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  const { width } = useScreenSize();
  // the designs as they stand when the page is built: a load that refills the shared list
  // meanwhile must not change the cards under the user as the list scrolls and draws more
  const [designs] = useState(() => StringAssets.allMehndiDesignsList.slice());
  const cardWidth = (width - MARGIN * 2 - GAP * (COLUMNS - 1)) / COLUMNS;

  return (
    <View style={styles.page}>
      {customAppBar('Mehndi Categories', 'arrow-back-ios', popPage, [searchButton()])}
      {designs.length > 0 ? (
        <FlatList
          testID="all-categories"
          data={designs}
          numColumns={COLUMNS}
          keyExtractor={(_design, index) => String(index)}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() => mehndiController.goToAllDesignsScreen(null, index)}
              android_ripple={tileRipple}
              style={pressedTileStyle([styles.card, { width: cardWidth, height: cardWidth * 1.5 }])}
            >
              <DrawnWidth width={cardWidth}>
                {networkImageNew(StringAssets.pictureAddress(item.imageUrl), undefined, undefined, 'cover')}
              </DrawnWidth>
              {containerTextWidget(item.name, AppStyles.kHomeTextStyle)}
            </Pressable>
          )}
        />
      ) : (
        containerWidget('No Categories Available', '100%', '100%')
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  grid: { padding: MARGIN, rowGap: GAP },
  gridRow: { columnGap: GAP },
  card: { backgroundColor: AppColors.white, borderRadius: 5, overflow: 'hidden' },
});
