import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  doubleTapTransform,
  identityMatrix,
  panTransform,
  pinchTransform,
  transformStyle,
  type Matrix4,
  type PageSize,
  type Point,
} from './zoom_rules';

type ZoomableViewProps = {
  /** The viewer's one transform, shared by its pages. */
  transform: SharedValue<Matrix4>;
  /** Only the page on show draws the transform; the others stay fitted. */
  active: boolean;
  size: PageSize;
  /** While zoomed, one finger pans the picture (the pager is still then). */
  zoomed: boolean;
  /** A double tap, pinch or pan has ended with this transform. */
  onZoomEnd: (transform: Matrix4) => void;
  testID: string;
  children: ReactNode;
};

/**
 * A page's picture that pinches between 1 and 4 times, pans inside its page while enlarged and
 * zooms to 2 times about a double-tapped point and back. Gestures run on the UI thread; the
 * viewer hears only where each one ended.
 */
export function ZoomableView({ transform, active, size, zoomed, onZoomEnd, testID, children }: ZoomableViewProps) {
  const start = useSharedValue<Matrix4>(identityMatrix());
  const focalStart = useSharedValue<Point>({ x: 0, y: 0 });
  const _doubleTapDetails = useSharedValue<Point>({ x: 0, y: 0 });

  const _handleDoubleTapDown = (details: Point) => {
    'worklet';
    _doubleTapDetails.set(details);
  };

  const _handleDoubleTap = () => {
    'worklet';
    const next = doubleTapTransform(transform.get(), _doubleTapDetails.get());
    transform.set(next);
    scheduleOnRN(onZoomEnd, next);
  };

  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}-double-tap`)
    .numberOfTaps(2)
    .onTouchesDown((event) => {
      const touch = event.changedTouches[0];
      if (touch) _handleDoubleTapDown({ x: touch.x, y: touch.y });
    })
    .onStart(() => _handleDoubleTap());

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}-pinch`)
    .onStart((event) => {
      start.set(transform.get());
      focalStart.set({ x: event.focalX, y: event.focalY });
    })
    .onUpdate((event) => {
      transform.set(
        pinchTransform(start.get(), focalStart.get(), { x: event.focalX, y: event.focalY }, event.scale, size),
      );
    })
    .onEnd(() => scheduleOnRN(onZoomEnd, transform.get()));

  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .enabled(zoomed)
    .maxPointers(1)
    .onStart(() => start.set(transform.get()))
    .onUpdate((event) => transform.set(panTransform(start.get(), event.translationX, event.translationY, size)))
    .onEnd(() => scheduleOnRN(onZoomEnd, transform.get()));

  const drawn = useAnimatedStyle(() => ({
    transform: transformStyle(active ? transform.get() : identityMatrix(), size),
  }));

  return (
    // on the web a fitted page leaves horizontal swipes to the pager's own scrolling
    <GestureDetector gesture={Gesture.Simultaneous(doubleTap, pinch, pan)} touchAction={zoomed ? 'none' : 'pan-x'}>
      <View testID={testID} collapsable={false} style={[styles.frame, size]}>
        <Animated.View testID={`${testID}-content`} style={[StyleSheet.absoluteFill, drawn]}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
