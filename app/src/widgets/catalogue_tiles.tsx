import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MostlyViewedModel } from '@/models/response/mostly_viewed_model';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { pushPage } from '@/view_services/navigation';
import { AppIcon } from './app_icon';
import { networkImageNew } from './image_widgets';
import { pressedTileStyle, tileRipple } from './tile_feedback';

/** Heart sizes: the list layout's large pictures, and the mosaic's tiles. */
export const LIST_HEART_SIZE = 20;
export const GRID_HEART_SIZE = 17;

/** The smallest square a finger hits reliably; hearts are drawn smaller but answer over this much. */
export const MIN_TOUCH_SIZE = 44;
const HEART_INSET = 5;

type HeartImageTileProps = {
  imageUrl: string;
  /** Shown to assistive technology and used by the browser tests to find a tile. */
  label: string;
  favourite: boolean;
  heartSize: number;
  onOpen: () => void;
  onHeart: () => void;
};

/**
 * A picture tile with its heart badge: solid red for a favourite, a white outline otherwise.
 * Used by the category screen's grid and list and by the favourites grid.
 */
export function HeartImageTile({ imageUrl, label, favourite, heartSize, onOpen, onHeart }: HeartImageTileProps) {
  return (
    <Pressable
      testID="design-image-tile"
      accessibilityRole="imagebutton"
      accessibilityLabel={label}
      onPress={onOpen}
      android_ripple={tileRipple}
      style={pressedTileStyle(styles.tile)}
    >
      {networkImageNew(StringAssets.pictureAddress(imageUrl), undefined, undefined, 'cover')}
      {/* The pressable is a corner square of at least the touch size, the badge drawn in its corner as before:
          hitSlop alone would not reach a browser, and would leave the tile's rounded corner clipping it. */}
      <Pressable
        testID="heart-button"
        accessibilityRole="button"
        accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
        accessibilityState={{ selected: favourite }}
        onPress={onHeart}
        style={[styles.heartHit, { width: heartHitSize(heartSize), height: heartHitSize(heartSize) }]}
      >
        <View style={[styles.heartBadge, { padding: Math.round(heartSize * 0.3), borderRadius: heartSize }]}>
          <AppIcon
            testID={favourite ? 'heart-solid' : 'heart-outline'}
            name={favourite ? 'favorite' : 'favorite-border'}
            size={heartSize}
            color={favourite ? AppColors.heartRedColor : AppColors.white}
            style={styles.heartIcon}
          />
        </View>
      </Pressable>
    </Pressable>
  );
}

/** A most-viewed picture with its view count in the top-right corner (Home and the most-viewed screen). */
export function MostlyViewedTile({ entry, onPress }: { entry: MostlyViewedModel; onPress: () => void }) {
  return (
    <Pressable
      testID="mostly-viewed-tile"
      // the browser tests find one picture's entry by its id
      nativeID={`mostly-viewed-${entry.designListId}`}
      accessibilityRole="imagebutton"
      accessibilityLabel={`Viewed ${entry.mostViewed} times`}
      android_ripple={tileRipple}
      onPress={onPress}
      style={pressedTileStyle(styles.tile)}
    >
      {networkImageNew(StringAssets.pictureAddress(entry.imageUrl), undefined, undefined, 'cover')}
      <View testID="view-badge" style={styles.viewBadge} pointerEvents="none">
        <AppIcon name="visibility" size={22} color={AppColors.white} />
        <Text testID="view-count" style={[typography.bodyBold, { color: AppColors.white }, styles.viewCount]}>
          {String(entry.mostViewed)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The tile of the entry at `index` of a most-viewed list, opening the most-viewed viewer there;
 * nothing when the list has no such entry.
 */
export function mostlyViewedTileAt(entries: readonly MostlyViewedModel[], index: number): ReactNode {
  const entry = entries[index];
  return entry ? (
    <MostlyViewedTile entry={entry} onPress={() => pushPage('MostlyViewedFullImage', { startIndex: index })} />
  ) : null;
}

/** The side of a heart's touch square: its drawn badge plus the inset, and never under the touch size. */
export function heartHitSize(heartSize: number): number {
  return Math.max(MIN_TOUCH_SIZE, HEART_INSET + heartSize + 2 * Math.round(heartSize * 0.3));
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 14, overflow: 'hidden' },
  heartHit: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingTop: HEART_INSET,
    paddingRight: HEART_INSET,
    alignItems: 'flex-end',
  },
  heartBadge: { backgroundColor: AppColors.heartBgColor },
  heartIcon: {
    textShadowColor: AppColors.heartEdgeColor,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 2,
  },
  // inset from the tile's rounded corner, so neither the digits nor the badge's corner are cut
  viewBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    backgroundColor: AppColors.viewBadgeColor,
    borderRadius: 10,
  },
  viewCount: { marginLeft: 4 },
});
