import { isAtScrollEnd, PullTracker } from './scroll_gestures';

describe('isAtScrollEnd', () => {
  it.each([
    ['at the largest offset', 1200, 2000, 800, true],
    ['a browser fraction short of it', 1199.4, 2000, 800, true],
    ['a browser fraction past it', 1200.6, 2000, 800, true],
    ['two pixels short', 1198, 2000, 800, false],
    ['at the top of long content', 0, 2000, 800, false],
    ['content shorter than the view, at rest', 0, 500, 800, true],
    ['content exactly as tall as the view', 0, 800, 800, true],
    ['bounced beyond the end', 1260, 2000, 800, false],
  ])('%s', (_name, offset, contentLength, viewportLength, expected) => {
    expect(isAtScrollEnd({ offset, contentLength, viewportLength })).toBe(expected);
  });
});

describe('PullTracker', () => {
  type Step = ['start', number, boolean, boolean] | ['move', number] | ['end'];

  function run(steps: Step[]) {
    const tracker = new PullTracker();
    const pulls: number[] = [];
    let pushes = 0;
    let refreshed: boolean | undefined;
    for (const step of steps) {
      if (step[0] === 'start') tracker.start(step[1], step[2], step[3]);
      else if (step[0] === 'move') {
        const move = tracker.move(step[1]);
        pulls.push(move.pull);
        if (move.pushPastEnd) pushes++;
      } else refreshed = tracker.end();
    }
    return { pulls, pushes, refreshed };
  }

  it.each<[string, Step[], { pulls: number[]; pushes: number; refreshed: boolean }]>([
    [
      'a long pull from the top refreshes',
      [['start', 100, true, false], ['move', 160], ['move', 250], ['end']],
      { pulls: [30, 75], pushes: 0, refreshed: true },
    ],
    [
      'a short pull springs back without refreshing',
      [['start', 100, true, false], ['move', 180], ['end']],
      { pulls: [40], pushes: 0, refreshed: false },
    ],
    [
      'pulling down and back up again cancels',
      [['start', 100, true, false], ['move', 300], ['move', 120], ['end']],
      { pulls: [100, 10], pushes: 0, refreshed: false },
    ],
    [
      'the pull stops at its largest distance',
      [['start', 0, true, false], ['move', 1000], ['end']],
      { pulls: [110], pushes: 0, refreshed: true },
    ],
    [
      'a drag that began below the top is the scroll view’s own',
      [['start', 100, false, false], ['move', 400], ['end']],
      { pulls: [0], pushes: 0, refreshed: false },
    ],
    [
      'pushing the end further up counts once per drag',
      [['start', 500, false, true], ['move', 495], ['move', 480], ['move', 300], ['end']],
      { pulls: [0, 0, 0], pushes: 1, refreshed: false },
    ],
    [
      'short content stands at both ends: up pushes, down pulls',
      [['start', 300, true, true], ['move', 250], ['move', 450], ['end']],
      { pulls: [0, 75], pushes: 1, refreshed: true },
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('ignores moves after the drag has ended', () => {
    const tracker = new PullTracker();
    tracker.start(0, true, true);
    tracker.end();
    expect(tracker.move(400)).toEqual({ pull: 0, pushPastEnd: false });
    expect(tracker.end()).toBe(false);
  });
});
