/**
 * Rules shared by the scrolling screens: when a scroll stands at its very end (paging), and how
 * a pull from the top turns into a refresh where the platform has no pull-to-refresh of its own.
 */

/**
 * Browsers report fractional offsets on screens with a fractional pixel ratio, so "exactly at the
 * end" allows up to one pixel of difference.
 */
export const SCROLL_END_TOLERANCE = 1;

export type ScrollMetrics = { offset: number; contentLength: number; viewportLength: number };

/** The offset stands at the largest offset the content allows (0 when the content is shorter). */
export function isAtScrollEnd({ offset, contentLength, viewportLength }: ScrollMetrics): boolean {
  const maxOffset = Math.max(0, contentLength - viewportLength);
  return Math.abs(offset - maxOffset) <= SCROLL_END_TOLERANCE;
}

/** Finger travel is halved into indicator travel, so the pull feels heavy. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel that has to be reached for a refresh. */
export const PULL_REFRESH_DISTANCE = 60;
export const PULL_MAX_DISTANCE = 110;
/** A push past the end counts once the finger has moved this far. */
export const PUSH_PAST_END_DISTANCE = 12;

export type PullMove = {
  /** How far the pull indicator stands below the top, 0 when there is no pull. */
  pull: number;
  /** True once per gesture, when the content at its end is pushed further up. */
  pushPastEnd: boolean;
};

/**
 * Follows one drag (touch or mouse). A pull starts only from a scroll standing at its top and
 * a push past the end only from one standing at its end; a drag that began anywhere else is
 * the scroll view's own.
 */
export class PullTracker {
  private startY = 0;
  private active = false;
  private fromTop = false;
  private fromEnd = false;
  private pull = 0;
  private pushed = false;

  start(y: number, atTop: boolean, atEnd: boolean): void {
    this.startY = y;
    this.active = true;
    this.fromTop = atTop;
    this.fromEnd = atEnd;
    this.pull = 0;
    this.pushed = false;
  }

  move(y: number): PullMove {
    if (!this.active) return { pull: 0, pushPastEnd: false };
    const travel = y - this.startY;
    this.pull = this.fromTop && travel > 0 ? Math.min(travel * PULL_RESISTANCE, PULL_MAX_DISTANCE) : 0;
    let pushPastEnd = false;
    if (this.fromEnd && !this.pushed && -travel >= PUSH_PAST_END_DISTANCE) {
      this.pushed = true;
      pushPastEnd = true;
    }
    return { pull: this.pull, pushPastEnd };
  }

  /** Ends the drag; true when it was pulled far enough to refresh. */
  end(): boolean {
    const refresh = this.active && this.pull >= PULL_REFRESH_DISTANCE;
    this.active = false;
    this.pull = 0;
    return refresh;
  }

  get pulling(): boolean {
    return this.active && this.pull > 0;
  }
}

type ScrollEvent = {
  nativeEvent: {
    contentOffset: { y: number };
    contentSize: { height: number };
    layoutMeasurement: { height: number };
  };
};
type ScrollHandler = (event: ScrollEvent) => void;

/**
 * Scroll-view handlers for paging: every scroll report (moves, the start and end of a drag, the
 * end of a fling) that finds the view at its very end runs `onEnd`.
 */
export function scrollEndHandlers(onEnd: () => void): {
  onScroll: ScrollHandler;
  onScrollBeginDrag: ScrollHandler;
  onScrollEndDrag: ScrollHandler;
  onMomentumScrollEnd: ScrollHandler;
} {
  const check: ScrollHandler = ({ nativeEvent }) => {
    const metrics = {
      offset: nativeEvent.contentOffset.y,
      contentLength: nativeEvent.contentSize.height,
      viewportLength: nativeEvent.layoutMeasurement.height,
    };
    // a view that has not been laid out yet reports zero sizes; that is no end
    if (metrics.viewportLength <= 0) return;
    if (isAtScrollEnd(metrics)) onEnd();
  };
  return { onScroll: check, onScrollBeginDrag: check, onScrollEndDrag: check, onMomentumScrollEnd: check };
}
