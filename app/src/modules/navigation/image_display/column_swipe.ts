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
