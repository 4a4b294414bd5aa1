/*
 * Checks the two pure functions behind swiping over the viewer's buttons, one deciding whether a
 * drag is claimed and one picking the page on release, through tables of inputs and results.
 */
import { claimsColumnSwipe, pageAfterColumnSwipe } from './column_swipe';

describe('swipes that start on the viewer buttons', () => {
  it('takes sideways drags from the button, and leaves taps and vertical drags to it', () => {
    const cases: [dx: number, dy: number, claimed: boolean][] = [
      [0, 0, false], // a tap
      [6, 2, false], // a finger that wobbles while tapping
      [-40, 5, true],
      [40, -5, true],
      [30, 25, false], // more diagonal than sideways
      [5, -60, false],
    ];
    // Inputs are compared along with the result, so a failure names its case.
    for (const [dx, dy, claimed] of cases) expect([dx, dy, claimsColumnSwipe(dx, dy)]).toEqual([dx, dy, claimed]);
  });

  it('turns one page in the swipe direction, not past either end, and not for a short drag', () => {
    const width = 400;
    // The threshold is 400 × 0.15 = 60, and a drag of exactly 60 turns the page.
    const cases: [current: number, dx: number, count: number, page: number][] = [
      [3, -200, 15, 4],
      [3, 200, 15, 2],
      [3, -40, 15, 3], // under 15 % of the width
      [3, -60, 15, 4],
      [14, -300, 15, 14],
      [0, 300, 15, 0],
      [0, -300, 1, 0],
      [0, -300, 0, 0],
    ];
    for (const [current, dx, count, page] of cases) {
      expect([current, dx, count, pageAfterColumnSwipe(current, dx, width, count)]).toEqual([current, dx, count, page]);
    }
  });
});
