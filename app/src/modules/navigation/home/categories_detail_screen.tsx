/*
 * Draws the page of the selected design: an app bar with the layout switch, the strip of designs,
 * and the pictures themselves. The controller holds the selection, the pictures and the layout
 * choice; the screen reads them again on each render, which the controller's updates set off. Two
 * scroll hooks supply the refs and scroll functions, the action hook combines those with the
 * controller, and the handlers it returns go down to the strip and the image area.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { designScreenId, MehndiController } from '@/controllers/mehndi_controller';
import { useScreenSize } from '@/platform/app_column';
import { AppColors } from '@/shared/resources/app_colors';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { popPage } from '@/view_services/navigation';
import type { PageProps } from '@/view_services/page_props';
import { useControllerUpdates } from '@/view_services/use_controller';
import { customAppBar } from '@/widgets/custom_app_bar';
import { DesignImageArea, useImageAreaScroll } from './design_image_area';
import { DesignStrip, useDesignStrip } from './design_strip';
import { useDesignScreenActions } from './use_design_screen_actions';

/** The images of one design, page by page, with the strip of every design above them. */
export function CategoriesDetailScreen(_props: PageProps<'CategoriesDetailScreen'>) {
  // The lookup sits in the state initialiser, so it runs on the first render and the screen then
  // keeps that same controller.
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  const version = useControllerUpdates(mehndiController, designScreenId);
  const window = useScreenSize();

  const designs = StringAssets.allMehndiDesignsList;
  const shownImages = mehndiController.shownImages;
  const isListView = mehndiController.isListView;
  // With no designs, or an index past their end, the title is an empty string instead of an error.
  const title = designs[mehndiController.selectedIndex]?.name ?? '';

  // what scrolls the strip of designs, and what scrolls the image area
  const { stripScroller, scrollToSpecificIndex, onStripLayout, onStripScroll } = useDesignStrip(designs, window.width);
  const { imageScroller, scrollToTop, trackOffset } = useImageAreaScroll();
  const { onSelect, toggleFavourite, openImage } = useDesignScreenActions(mehndiController, {
    scrollToSpecificIndex,
    scrollToTop,
  });

  // An effect runs after the strip is mounted, so its scroller ref is set by then. With 20
  // designs, index 5 and a strip 400 wide, the chip's centre is at 10 + 5 * 128 + 60 = 710, so the
  // strip scrolls to 710 - 200 = 510.
  useEffect(() => {
    void scrollToSpecificIndex(mehndiController.selectedIndex);
    // only once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} testID="categories-detail-screen">
      {customAppBar(title, 'arrow-back-ios', popPage, [
        <Switch
          key="layout"
          accessibilityLabel="List view"
          value={isListView}
          onValueChange={() => mehndiController.toggle()}
          trackColor={{ false: AppColors.offWhiteColor, true: AppColors.sandyAccentColor }}
          thumbColor={isListView ? AppColors.white : AppColors.offWhiteColor}
          {...{ activeThumbColor: AppColors.white }}
        />,
      ])}
      <DesignStrip
        designs={designs}
        designsFill={mehndiController.catalogueFills}
        stripRef={stripScroller}
        onSelect={onSelect}
        onStripLayout={onStripLayout}
        onStripScroll={onStripScroll}
      />
      <DesignImageArea
        shownImages={shownImages}
        designName={title}
        isListView={isListView}
        version={version}
        screenWidth={window.width}
        isFavourite={(record) => mehndiController.isFavourite(record)}
        onOpen={openImage}
        onHeart={toggleFavourite}
        onLoadMore={() => void mehndiController.loadMore()}
        imageScroller={imageScroller}
        onScrollOffset={trackOffset}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
});
