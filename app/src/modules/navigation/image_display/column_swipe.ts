import { PanResponder } from 'react-native';

/**
 * The viewer's buttons sit over the pictures; a swipe that starts on them still pages.
 * A drag counts as a swipe once it has gone this far sideways, and mostly sideways.
 */
export const SWIPE_CLAIM_DISTANCE = 10;
/** Share of the page width a released swipe must have covered to turn the page. */
export const SWIPE_TURN_SHARE = 0.15;

/** Whether a drag over the buttons is a sideways swipe the viewer takes from the button under it. */
export function claimsColumnSwipe(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE_CLAIM_DISTANCE && Math.abs(dx) > Math.abs(dy) * 1.5;
}

/** The page a released swipe over the buttons turns to: the next one for a swipe to the left. */
export function pageAfterColumnSwipe(current: number, dx: number, pageWidth: number, count: number): number {
  if (Math.abs(dx) < pageWidth * SWIPE_TURN_SHARE) return current;
  const target = dx < 0 ? current + 1 : current - 1;
  return Math.min(Math.max(target, 0), Math.max(count - 1, 0));
}

type Pager = { scrollToIndex(params: { index: number; animated: boolean }): void };

type Paging<P extends Pager> = { currentIndex: number; width: number; count: number; pager: P | null };

/** The responder of the button column: it takes sideways drags and turns the pager's page. */
export class ColumnSwipe<P extends Pager> {
  private paging: Paging<P> = { currentIndex: 0, width: 0, count: 0, pager: null };

  // Where the finger was when the swipe was claimed, and how far it had come by then: the
  // travel is taken from the events themselves, as the browser's touch history can lag behind.
  private claim = { pageX: 0, dx: 0 };

  readonly panHandlers = PanResponder.create({
    // capture: a sideways drag is taken from the button it started on, a tap still reaches it
    onMoveShouldSetPanResponderCapture: (event, { dx, dy }) => {
      if (!claimsColumnSwipe(dx, dy)) return false;
      this.claim = { pageX: event.nativeEvent.pageX, dx };
      return true;
    },
    onPanResponderRelease: (event) => {
      const { currentIndex, width, count, pager } = this.paging;
      const travel = this.claim.dx + (event.nativeEvent.pageX - this.claim.pageX);
      const to = pageAfterColumnSwipe(currentIndex, travel, width, count);
      if (to !== currentIndex) pager?.scrollToIndex({ index: to, animated: true });
    },
  }).panHandlers;

  /** What the viewer shows now, after each render. */
  showing(paging: Paging<P>): void {
    this.paging = paging;
  }
}
