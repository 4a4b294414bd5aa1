import { useEffect, useState } from 'react';
import { Animated, Easing, PanResponder, Platform, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { TextShade } from '@/widgets/text_shade';
import { typography } from '@/shared/resources/app_styles';
import { HostErrorBoundary } from './host_error_boundary';
import { SNACKBAR_SLIDE_MS, snackbarService } from './snackbar_service';
import { useObservable } from './use_observable';

const HIDDEN_OFFSET = 160;

/** Draws the snackbar of `snackbarService`; a bar that fails is recorded, and the next message shows. */
export function SnackbarHost() {
  const snackbar = useObservable(snackbarService.state);
  return (
    <HostErrorBoundary resetKey={snackbar?.id}>
      <SnackbarBar />
    </HostErrorBoundary>
  );
}

/** The bar itself: floating at the bottom, sliding in and out. */
function SnackbarBar() {
  const snackbar = useObservable(snackbarService.state);
  const offset = useState(() => new Animated.Value(HIDDEN_OFFSET))[0];
  const swipe = useState(() => new Animated.Value(0))[0];

  useEffect(() => {
    if (!snackbar) return;
    if (snackbar.phase === 'entering') {
      swipe.setValue(0);
      offset.setValue(HIDDEN_OFFSET);
    }
    if (snackbar.phase === 'entering' || snackbar.phase === 'leaving') {
      Animated.timing(offset, {
        toValue: snackbar.phase === 'entering' ? 0 : HIDDEN_OFFSET,
        duration: SNACKBAR_SLIDE_MS,
        easing: Easing.out(Easing.circle),
        useNativeDriver: Platform.OS !== 'web',
      }).start();
    }
  }, [snackbar, offset, swipe]);

  const [panResponder] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 8,
      onPanResponderMove: (_event, gesture) => swipe.setValue(gesture.dx),
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.dx) > 80) {
          snackbarService.dismissNow();
        } else {
          Animated.spring(swipe, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
        }
      },
    }),
  );

  if (!snackbar) return null;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Animated.View
        {...panResponder.panHandlers}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="snackbar"
        style={[styles.bar, { transform: [{ translateY: offset }, { translateX: swipe }] }]}
      >
        <TextShade color={AppColors.textShadeColor} style={styles.shade}>
          <Text style={styles.message}>{snackbar.message}</Text>
        </TextShade>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  bar: {
    marginLeft: 5,
    marginRight: 5,
    marginBottom: 5,
    padding: 20,
    borderRadius: 5,
    backgroundColor: AppColors.primaryColor,
    // the content behind the bar itself is blurred where the platform can
    ...(Platform.OS === 'web' ? ({ backdropFilter: 'blur(10px)' } as object) : null),
  },
  shade: { alignSelf: 'flex-start' },
  message: { ...typography.bodyBold, color: AppColors.white, textAlign: 'left' },
});
