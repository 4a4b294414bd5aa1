import { Pressable, StyleSheet, Text, View, type GestureResponderHandlers } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { AppIcon, type IconName } from '@/widgets/app_icon';
import {
  checkStoragePermissionForDownloadImage,
  checkStoragePermissionForShareImage,
} from '@/shared/utils/image_actions';
import { hideLoading, showLoading } from '@/shared/utils/loading_helpers';
import { popPage } from '@/view_services/navigation';
import { pageIndexIndicatorForImageSlider } from '@/widgets/common_widgets';
import type { ViewerButton, ViewerRecord, ViewerVariant } from './viewer_variants';

/** The favourite heart's two sides, for the viewer that has one. */
export type FavouriteActions<R> = {
  isFavourite(record: R): boolean;
  /** Starts adding or removing the record; the viewer does not wait for the outcome. */
  toggle(record: R): void;
};

type ViewerControlsProps<R extends ViewerRecord> = {
  variant: ViewerVariant;
  /** The record of the page shown; none while the list is empty. */
  record: R | undefined;
  currentIndex: number;
  count: number;
  favourite?: FavouriteActions<R>;
  /** Whether a mouse is the pointer: it gets buttons that turn the page. */
  mouse: boolean;
  turnTo: (index: number) => void;
  /** Swipes that start on the action column still turn the page. */
  actionPanHandlers: GestureResponderHandlers;
};

/** The "Back" pill, the action buttons, the page-turn buttons of a mouse and the page counter. */
export function ViewerControls<R extends ViewerRecord>(props: ViewerControlsProps<R>) {
  const { variant, record, currentIndex, count, favourite, mouse, turnTo } = props;

  const toggleFavourite = async () => {
    if (!record || !favourite) return;
    await showLoading();
    favourite.toggle(record);
    await hideLoading();
  };

  const actionFor = (kind: ViewerButton) => {
    if (!record) return;
    const address = StringAssets.pictureAddress(record.imageUrl);
    if (kind === 'favourite') void toggleFavourite();
    else if (kind === 'download') void checkStoragePermissionForDownloadImage(null, address);
    else void checkStoragePermissionForShareImage(null, address);
  };

  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={popPage} style={styles.backHit}>
        {({ pressed }) => (
          <View style={[styles.pill, pressed && styles.fabPressed]}>
            <Text style={styles.pillText}>Back</Text>
          </View>
        )}
      </Pressable>
      {record && (
        <View testID="viewer-actions" style={styles.actions} pointerEvents="box-none" {...props.actionPanHandlers}>
          {variant.buttons.map(({ kind, tag }) => (
            <ActionButton
              key={tag}
              tag={tag}
              {...buttonLook(kind, favourite?.isFavourite(record) ?? false)}
              onPress={() => actionFor(kind)}
            />
          ))}
        </View>
      )}
      {mouse && currentIndex > 0 && (
        <PageTurnButton side="previous" bottom={variant.counterBottom} onPress={() => turnTo(currentIndex - 1)} />
      )}
      {mouse && currentIndex < count - 1 && (
        <PageTurnButton side="next" bottom={variant.counterBottom} onPress={() => turnTo(currentIndex + 1)} />
      )}
      {record && (
        <View
          testID="page-counter"
          pointerEvents="box-none"
          style={[styles.counterRow, { bottom: variant.counterBottom }]}
        >
          <View style={styles.pill}>{pageIndexIndicatorForImageSlider(currentIndex, count)}</View>
        </View>
      )}
    </>
  );
}

type PageTurnButtonProps = { side: 'previous' | 'next'; bottom: number; onPress: () => void };

/** Beside the page counter, clear of the action buttons on the right. */
function PageTurnButton({ side, bottom, onPress }: PageTurnButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'previous' ? 'Previous picture' : 'Next picture'}
      onPress={onPress}
      style={({ pressed }) => [
        styles.turn,
        { bottom: Math.max(bottom - 12, 4) },
        side === 'previous' ? styles.turnPrevious : styles.turnNext,
        pressed && styles.fabPressed,
      ]}
    >
      <AppIcon name={side === 'previous' ? 'chevron-left' : 'chevron-right'} size={32} color={AppColors.white} />
    </Pressable>
  );
}

function buttonLook(kind: ViewerButton, isFavourite: boolean): { icon: IconName; label: string; color: string } {
  switch (kind) {
    case 'favourite':
      return isFavourite
        ? { icon: 'favorite', label: 'Remove from favourites', color: AppColors.heartRedColor }
        : { icon: 'favorite-border', label: 'Add to favourites', color: AppColors.white };
    case 'download':
      return { icon: 'download', label: 'Download', color: AppColors.white };
    case 'share':
      return { icon: 'share', label: 'Share', color: AppColors.white };
  }
}

type ActionButtonProps = { tag: string; icon: IconName; label: string; color: string; onPress: () => void };

function ActionButton({ tag, icon, label, color, onPress }: ActionButtonProps) {
  return (
    <Pressable
      testID={tag}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
    >
      <AppIcon name={icon} size={24} color={color} />
    </Pressable>
  );
}

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  pill: {
    backgroundColor: AppColors.primaryColor,
    borderRadius: 999,
    paddingHorizontal: 15,
    paddingVertical: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { ...typography.small, color: AppColors.white, textAlign: 'center' },
  // the pill keeps its drawn size; the pressable around it is a full finger high
  backHit: { position: 'absolute', top: 2, left: 2, padding: 8, minHeight: 44, justifyContent: 'center' },
  actions: { position: 'absolute', top: 5, bottom: 5, right: 5, justifyContent: 'center', gap: 10 },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabPressed: { opacity: 0.85 },
  turn: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turnPrevious: { left: 16 },
  turnNext: { right: 16 },
  counterRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
