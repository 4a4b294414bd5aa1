import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { HostErrorBoundary } from './host_error_boundary';
import { LOADING_FADE_MS, loadingOverlayService } from './loading_overlay_service';
import { useObservable } from './use_observable';

/**
 * The loading overlay of `loadingOverlayService`. One that fails is recorded and drawn as
 * nothing (so it blocks no touches either), and is tried again the next time it is shown.
 */
export function LoadingOverlayHost() {
  const overlay = useObservable(loadingOverlayService.state);
  return (
    <HostErrorBoundary resetKey={overlay.visible}>
      <LoadingOverlay />
    </HostErrorBoundary>
  );
}

/** The overlay with its status text; while shown it can block touches to the page. */
function LoadingOverlay() {
  const overlay = useObservable(loadingOverlayService.state);
  const opacity = useState(() => new Animated.Value(0))[0];
  // stays drawn while it fades out after a dismiss
  const [fadedIn, setFadedIn] = useState(false);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: overlay.visible ? 1 : 0,
      duration: LOADING_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) setFadedIn(overlay.visible);
    });
  }, [overlay.visible, opacity]);

  if (!overlay.visible && !fadedIn) return null;
  return (
    <Animated.View
      testID="loading-overlay"
      pointerEvents={overlay.visible && overlay.blocksTouches ? 'auto' : 'none'}
      style={[styles.layer, { opacity }]}
    >
      <View style={styles.panel} accessibilityRole="progressbar" accessibilityLabel={overlay.status}>
        <ActivityIndicator color={AppColors.white} size="large" />
        <Text style={styles.status}>{overlay.status}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: AppColors.loadingPanelColor,
    borderRadius: 5,
    paddingHorizontal: 24,
    paddingVertical: 18,
    alignItems: 'center',
    minWidth: 120,
  },
  status: { ...typography.body, color: AppColors.white, marginTop: 10 },
});
