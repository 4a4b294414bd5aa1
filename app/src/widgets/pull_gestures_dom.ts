import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';
import { isAtScrollEnd, PullTracker } from './scroll_gestures';

/** Wheel pushes past the end come in bursts; one burst counts once. */
const WHEEL_PUSH_INTERVAL_MS = 300;

type PullCallbacks = Pick<PullToRefreshProps, 'onRefresh' | 'onPushPastEnd'>;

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
 * Follows touch and mouse drags and wheel pushes over the area, reporting how far it is pulled
 * down from its top, refreshing on a long enough pull and reporting pushes past its end.
 * Returns what takes the listeners off again.
 */
function followPullGestures(
  area: HTMLElement,
  callbacks: RefObject<PullCallbacks>,
  setPull: (pull: number) => void,
): () => void {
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
}

/**
 * How far the area is pulled down, from the browser's own events over it: react-native-web's
 * RefreshControl does nothing. The callbacks may change at every build; the listeners stay.
 */
export function usePullGestures(areaRef: RefObject<View | null>, { onRefresh, onPushPastEnd }: PullCallbacks): number {
  const [pull, setPull] = useState(0);
  const callbacks = useRef({ onRefresh, onPushPastEnd });
  useEffect(() => {
    callbacks.current = { onRefresh, onPushPastEnd };
  });

  useEffect(() => {
    const area = areaRef.current as unknown as HTMLElement | null;
    if (!area) return;
    return followPullGestures(area, callbacks, setPull);
  }, [areaRef]);

  return pull;
}
