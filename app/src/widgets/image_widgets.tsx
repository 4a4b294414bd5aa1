import { Image as CachedImage } from 'expo-image';
import { ActivityIndicator, Image, Platform, StyleSheet, View, type DimensionValue } from 'react-native';

import type { DownloadProgress } from '@/platform/picture_storage/types';
import { AppColors } from '@/shared/resources/app_colors';
import { packedImages } from '@/shared/resources/image_assets';
import { AppIcon } from './app_icon';
import { useFetchedAddress, usePictureState, type PictureDetail } from './picture_source';

/** A picture packed with the app, fitted inside the given size. */
export function assetImageWidget(path: string, height: DimensionValue | undefined, width: DimensionValue | undefined) {
  const source = packedImages[path];
  if (!source) throw new Error(`No packed image at ${path}`);
  return (
    <Image
      source={source}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={{ height: height ?? '100%', width: width ?? '100%' }}
    />
  );
}

/**
 * A catalogue picture from the server, always through the app's picture cache. An undefined
 * height or width fills the parent along that side. The picture is fetched at the width it is
 * drawn, unless `detail` asks for the original file.
 */
export function networkImageNew(
  url: string | null | undefined,
  height: number | undefined,
  width: number | undefined,
  fit: 'cover' | 'contain',
  detail: PictureDetail = 'fit',
) {
  const address = url ?? '';
  return <NetworkImage key={address} url={address} height={height} width={width} fit={fit} detail={detail} />;
}

/** The share of a download to show, or null for the spinner without a value. */
export function progressValue(progress: DownloadProgress | null): number | null {
  if (!progress || progress.total === null || progress.total <= 0) return null;
  if (progress.downloaded > progress.total) return null;
  return progress.downloaded / progress.total;
}

type NetworkImageProps = {
  url: string;
  height: number | undefined;
  width: number | undefined;
  fit: 'cover' | 'contain';
  detail: PictureDetail;
};

function NetworkImage({ url, height, width, fit, detail }: NetworkImageProps) {
  const [state, markFailed] = usePictureState(url, useFetchedAddress(url, width, detail));

  const box = { height: height ?? '100%', width: width ?? '100%' } as const;
  // A picture never takes a touch itself: the tile or viewer around it does. The ring, the
  // picture and the error sign take each other's place as the download goes on, and a press
  // that began on one that has gone would end without a tap (the browser sends no click).
  if (state.kind === 'failed') {
    return (
      <View testID="network-image-error" pointerEvents="none" style={[box, styles.centre]}>
        <AppIcon name="error" size={24} color={AppColors.errorRed} accessibilityLabel="Picture not available" />
      </View>
    );
  }
  if (state.kind === 'loading') {
    return (
      <View testID="network-image-progress" pointerEvents="none" style={[box, styles.centre]}>
        <CircularProgressIndicator value={progressValue(state.progress)} />
      </View>
    );
  }
  return (
    <View style={[box, styles.clip]} pointerEvents="none" {...hiddenFromScreenReaders}>
      <CachedImage
        testID="network-image"
        source={{ uri: state.uri }}
        contentFit={fit}
        // the file is on the device already; a second disk copy would only take space
        cachePolicy="memory"
        transition={null}
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
        onError={markFailed}
      />
    </View>
  );
}

// The tile or page around a picture carries its name. A browser would read out an unnamed
// picture by its address; the phones' readers pass over it by themselves.
const hiddenFromScreenReaders = Platform.OS === 'web' ? { 'aria-hidden': true } : {};

const RING = 36;
const STROKE = 4;

/**
 * The progress ring: with a value, an arc growing clockwise from the top, drawn as two
 * half rings each turning into view inside its own half of the box; without one, the spinner.
 */
export function CircularProgressIndicator({ value }: { value: number | null }) {
  if (value === null) {
    return (
      <ActivityIndicator
        testID="progress-spinner"
        accessibilityLabel="Loading picture"
        size="large"
        color={AppColors.primaryColor}
      />
    );
  }
  const share = Math.min(Math.max(value, 0), 1);
  const rightTurn = Math.min(share, 0.5) * 360;
  const leftTurn = Math.max(share - 0.5, 0) * 360;
  return (
    <View
      testID="progress-ring"
      accessibilityRole="progressbar"
      accessibilityLabel="Loading picture"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={styles.ring}
    >
      <View style={[styles.half, styles.rightHalf]}>
        <View style={[styles.turner, { left: -RING / 2, transform: [{ rotate: `${rightTurn}deg` }] }]}>
          <View style={[styles.half, styles.leftHalf]}>
            <View style={styles.circle} />
          </View>
        </View>
      </View>
      <View style={[styles.half, styles.leftHalf]}>
        <View style={[styles.turner, { left: 0, transform: [{ rotate: `${leftTurn}deg` }] }]}>
          <View style={[styles.half, styles.rightHalf]}>
            <View style={[styles.circle, { left: -RING / 2 }]} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  clip: { overflow: 'hidden' },
  ring: { width: RING, height: RING },
  half: { position: 'absolute', top: 0, width: RING / 2, height: RING, overflow: 'hidden' },
  leftHalf: { left: 0 },
  rightHalf: { left: RING / 2 },
  turner: { position: 'absolute', top: 0, width: RING, height: RING },
  circle: {
    position: 'absolute',
    top: 0,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: STROKE,
    borderColor: AppColors.primaryColor,
  },
});
