import {
  afterPageReported,
  afterZoomGesture,
  controlsVisibleFor,
  doubleTapTransform,
  identityMatrix,
  initialViewerState,
  isIdentity,
  maxScaleOnAxis,
  multiply,
  pageAtOffset,
  panTransform,
  pinchTransform,
  scaleMatrix,
  transformPoint,
  transformStyle,
  translationMatrix,
  type Matrix4,
  type Point,
} from './zoom_rules';

const page = { width: 390, height: 800 };
const centre = { x: page.width / 2, y: page.height / 2 };

describe('double tap', () => {
  it.each<[string, Point]>([
    ['the centre', centre],
    ['the top left corner', { x: 0, y: 0 }],
    ['a point low on the right', { x: 350, y: 700 }],
  ])('on an unzoomed picture at %s zooms to 2 times with p going to 2p − tap', (_, tap) => {
    const zoomed = doubleTapTransform(identityMatrix(), tap);
    for (const p of [tap, { x: 0, y: 0 }, { x: 100, y: 40 }, { x: 390, y: 800 }]) {
      expect(transformPoint(zoomed, p)).toEqual({ x: 2 * p.x - tap.x, y: 2 * p.y - tap.y });
    }
    expect(maxScaleOnAxis(zoomed)).toBe(2);
    expect(controlsVisibleFor(zoomed)).toBe(false);
  });

  it.each<[string, Matrix4]>([
    ['zoomed by a double tap', doubleTapTransform(identityMatrix(), { x: 10, y: 20 })],
    ['pinched to 3 times', pinchTransform(identityMatrix(), centre, centre, 3, page)],
    ['only moved, not scaled', translationMatrix(-1, 0)],
    ['off the identity by a rounding error', scaleMatrix(1.0000001)],
  ])('on a picture %s restores the identity, not 2 times', (_, current) => {
    const restored = doubleTapTransform(current, centre);
    expect(isIdentity(restored)).toBe(true);
    expect(controlsVisibleFor(restored)).toBe(true);
  });
});

describe('controls-visible rule', () => {
  it.each<[string, boolean, Matrix4]>([
    ['the identity', true, identityMatrix()],
    ['a move without scaling', true, translationMatrix(30, 40)],
    ['a scale below 1', true, scaleMatrix(0.5)],
    ['a scale of exactly 1', true, scaleMatrix(1)],
    ['a scale just above 1', false, scaleMatrix(1.001)],
    ['2 times', false, scaleMatrix(2)],
    ['a scale on one axis only', false, [1, 0, 0, 0, 0, 1.5, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]],
  ])('%s shows the controls: %p', (_, visible, transform) => {
    expect(controlsVisibleFor(transform)).toBe(visible);
  });
});

describe('pinch and pan', () => {
  it.each<[number, number]>([
    [1.5, 1.5],
    [3, 3],
    [10, 4],
    [0.5, 1],
  ])('a spread of %p from the fitted picture ends at %p times', (spread, scale) => {
    expect(maxScaleOnAxis(pinchTransform(identityMatrix(), centre, centre, spread, page))).toBeCloseTo(scale);
  });

  it('scales about the fingers and returns to the exact identity at 1 times', () => {
    const focal = { x: 200, y: 300 };
    const pinched = pinchTransform(identityMatrix(), focal, focal, 2, page);
    expect(transformPoint(pinched, focal)).toEqual(focal);
    const back = pinchTransform(pinched, focal, focal, 0.4, page);
    expect(isIdentity(back)).toBe(true);
    // from 2 times, a further spread of 3 stops at 4 times
    expect(maxScaleOnAxis(pinchTransform(pinched, focal, focal, 3, page))).toBe(4);
  });

  it.each<[string, number, number, number, number]>([
    ['far right and down', 5000, 5000, 0, 0],
    ['far left and up', -5000, -5000, -page.width, -page.height],
    ['a little', 20, -30, -centre.x + 20, -centre.y - 30],
  ])('a drag %s keeps the 2 times picture over its page', (_, dx, dy, x, y) => {
    const zoomed = doubleTapTransform(identityMatrix(), centre);
    const moved = panTransform(zoomed, dx, dy, page);
    expect(transformPoint(moved, { x: 0, y: 0 })).toEqual({ x, y });
    expect(maxScaleOnAxis(moved)).toBe(2);
  });

  it('cannot move the fitted picture at all', () => {
    expect(isIdentity(panTransform(identityMatrix(), 80, -80, page))).toBe(true);
  });
});

describe('transformStyle', () => {
  it('draws the transform when the view scales about its centre', () => {
    const m = multiply(translationMatrix(-120, -260), scaleMatrix(2.5));
    const [tx, ty, s] = transformStyle(m, page) as [{ translateX: number }, { translateY: number }, { scale: number }];
    for (const p of [
      { x: 0, y: 0 },
      { x: 77, y: 500 },
    ]) {
      const drawn = {
        x: centre.x + tx.translateX + s.scale * (p.x - centre.x),
        y: centre.y + ty.translateY + s.scale * (p.y - centre.y),
      };
      expect(drawn.x).toBeCloseTo(transformPoint(m, p).x);
      expect(drawn.y).toBeCloseTo(transformPoint(m, p).y);
    }
  });
});

describe('page changes', () => {
  it('start the new page unzoomed with the controls shown; the same page changes nothing', () => {
    const zoomedIn = afterZoomGesture(initialViewerState(3), scaleMatrix(2));
    expect(zoomedIn).toEqual({ currentIndex: 3, controlsVisible: false });
    expect(afterPageReported(zoomedIn, 3)).toEqual({ state: zoomedIn, resetZoom: false });
    expect(afterPageReported(zoomedIn, 4)).toEqual({
      state: { currentIndex: 4, controlsVisible: true },
      resetZoom: true,
    });
  });

  it.each([
    [0, 0],
    [194, 0],
    [195, 1],
    [390 * 11, 11],
    [390 * 40, 11],
    [-50, 0],
  ])('offset %p shows page %p of 12', (offset, index) => {
    expect(pageAtOffset(offset, 390, 12)).toBe(index);
  });
});
