import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../shared/resources/app_colors';
import type { PullToRefreshProps } from './pull_to_refresh_types';
import { isAtScrollEnd, PULL_REFRESH_DISTANCE, PullTracker } from './scroll_gestures';

export type { PullScrollProps, PullToRefreshProps } from './pull_to_refresh_types';

/** Wheel pushes past the end come in bursts; one burst counts once. */
const WHEEL_PUSH_INTERVAL_MS = 300;
const INDICATOR_SIZE = 40;

function isVerticalScroller(element: HTMLElement): boolean {
  if (element.scrollHeight <= element.clientHeight) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** Every vertical scroller between the touched element and the area stands at its top. */
function standsAtTop(target: EventTarget | null, area: HTMLElement): boolean {
  for (let element = target as HTMLElement | null; element; element = element.parentElement) {
    if (isVerticalScroller(element) && element.scrollTop > 0.5) return false;
    if (element === area) break;
  }
  return true;
}

/** The nearest vertical scroller of the touched element stands at its end (or nothing scrolls). */
function standsAtEnd(target: EventTarget | null, area: HTMLElement): boolean {
  for (let element = target as HTMLElement | null; element; element = element.parentElement) {
    if (isVerticalScroller(element)) {
      return isAtScrollEnd({
        offset: element.scrollTop,
        contentLength: element.scrollHeight,
        viewportLength: element.clientHeight,
      });
    }
    if (element === area) break;
  }
  return true;
}

/**
 * Pull-to-refresh for the browser, where react-native-web's RefreshControl does nothing: follows
 * touch and mouse drags over the area, draws the indicator, and refreshes on a long enough pull
 * from the top, also when the content is shorter than the area.
 */
export function PullToRefresh({ onRefresh, onPushPastEnd, children }: PullToRefreshProps) {
  const areaRef = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const callbacks = useRef({ onRefresh, onPushPastEnd });
  useEffect(() => {
    callbacks.current = { onRefresh, onPushPastEnd };
  });

  useEffect(() => {
    const area = areaRef.current as unknown as HTMLElement | null;
    if (!area) return;
    const tracker = new PullTracker();
    let lastWheelPush = 0;

    const begin = (target: EventTarget | null, y: number) =>
      tracker.start(y, standsAtTop(target, area), standsAtEnd(target, area));
    const follow = (y: number, event: Event) => {
      const wasPulling = tracker.pulling;
      const move = tracker.move(y);
      if (!callbacks.current.onRefresh) move.pull = 0;
      if (move.pull > 0 && event.cancelable) event.preventDefault();
      if (move.pull > 0 || wasPulling) setPull(move.pull);
      if (move.pushPastEnd) callbacks.current.onPushPastEnd?.();
    };
    const finish = () => {
      const refresh = tracker.end();
      setPull(0);
      if (refresh) callbacks.current.onRefresh?.();
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(event.target, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch) follow(touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => follow(event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      finish();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.target, event.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY <= 0 || !standsAtEnd(event.target, area)) return;
      const now = Date.now();
      if (now - lastWheelPush < WHEEL_PUSH_INTERVAL_MS) return;
      lastWheelPush = now;
      callbacks.current.onPushPastEnd?.();
    };

    area.addEventListener('touchstart', onTouchStart, { passive: true });
    // not passive: a pull must keep the browser from scrolling or reloading the page itself
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', finish);
    area.addEventListener('touchcancel', finish);
    area.addEventListener('mousedown', onMouseDown);
    area.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', finish);
      area.removeEventListener('touchcancel', finish);
      area.removeEventListener('mousedown', onMouseDown);
      area.removeEventListener('wheel', onWheel);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const ready = pull >= PULL_REFRESH_DISTANCE;
  return (
    <View ref={areaRef} style={styles.area}>
      {children({ alwaysBounceVertical: true })}
      {pull > 0 ? (
        <View
          testID="pull-to-refresh-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              opacity: Math.min(1, pull / PULL_REFRESH_DISTANCE),
              transform: [{ translateY: pull - INDICATOR_SIZE / 2 }, { rotate: `${pull * 4}deg` }],
            },
          ]}
        >
          <MaterialIcons name="refresh" size={26} color={ready ? AppColors.primaryColor : AppColors.darkGreyColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 4px ${AppColors.pullIndicatorShadowColor}`,
  },
});
