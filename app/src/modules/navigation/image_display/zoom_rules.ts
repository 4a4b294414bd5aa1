// The viewer's zoom as one 4x4 transform (column-major, as the view toolkit stores it) and the
// rules around it. Gestures run these on the UI thread, hence the worklet marks.

export type Matrix4 = readonly number[];
export type Point = { x: number; y: number };
export type PageSize = { width: number; height: number };

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;

export function identityMatrix(): number[] {
  'worklet';
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

export function translationMatrix(x: number, y: number): number[] {
  'worklet';
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

export function scaleMatrix(scale: number): number[] {
  'worklet';
  return [scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1];
}

/** a · b: b is applied first, then a. */
export function multiply(a: Matrix4, b: Matrix4): number[] {
  'worklet';
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col += 1) {
    for (let row = 0; row < 4; row += 1) {
      let sum = 0;
      for (let k = 0; k < 4; k += 1) sum += (a[k * 4 + row] ?? 0) * (b[col * 4 + k] ?? 0);
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

/** True only when all 16 entries are exactly those of the identity. */
export function isIdentity(m: Matrix4): boolean {
  'worklet';
  const identity = identityMatrix();
  for (let i = 0; i < 16; i += 1) if (m[i] !== identity[i]) return false;
  return true;
}

/** The largest scale the transform applies along any axis. */
export function maxScaleOnAxis(m: Matrix4): number {
  'worklet';
  let largest = 0;
  for (let col = 0; col < 3; col += 1) {
    const x = m[col * 4] ?? 0;
    const y = m[col * 4 + 1] ?? 0;
    const z = m[col * 4 + 2] ?? 0;
    largest = Math.max(largest, x * x + y * y + z * z);
  }
  return Math.sqrt(largest);
}

export function transformPoint(m: Matrix4, p: Point): Point {
  'worklet';
  return {
    x: (m[0] ?? 0) * p.x + (m[4] ?? 0) * p.y + (m[12] ?? 0),
    y: (m[1] ?? 0) * p.x + (m[5] ?? 0) * p.y + (m[13] ?? 0),
  };
}

/**
 * A double tap: an unzoomed picture zooms to 2 times about the tapped point, which stays under
 * the finger (p goes to 2p − tap); any zoom or pan at all goes back to the fitted picture.
 */
export function doubleTapTransform(current: Matrix4, tap: Point): number[] {
  'worklet';
  if (!isIdentity(current)) return identityMatrix();
  return multiply(translationMatrix(-tap.x, -tap.y), scaleMatrix(DOUBLE_TAP_SCALE));
}

/** The controls show only while the picture is not enlarged. */
export function controlsVisibleFor(m: Matrix4): boolean {
  'worklet';
  return maxScaleOnAxis(m) <= 1;
}

/** Keeps the enlarged picture covering its page: no edge may come inside the page. */
export function clampToPage(m: Matrix4, page: PageSize): number[] {
  'worklet';
  const scale = m[0] ?? 1;
  const out = [...m];
  const minX = page.width * (1 - scale);
  const minY = page.height * (1 - scale);
  out[12] = Math.min(0, Math.max(minX, m[12] ?? 0));
  out[13] = Math.min(0, Math.max(minY, m[13] ?? 0));
  // -0 would make the transform differ from the identity by its sign alone
  if (out[12] === 0) out[12] = 0;
  if (out[13] === 0) out[13] = 0;
  return out;
}

/**
 * A pinch from `start`: scaled by the fingers' spread about where they started, moved with
 * them, held between 1 and 4 times and inside the page.
 */
export function pinchTransform(start: Matrix4, focalStart: Point, focal: Point, spread: number, page: PageSize) {
  'worklet';
  const startScale = maxScaleOnAxis(start);
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, startScale * spread));
  const factor = scale / startScale;
  const about = multiply(
    translationMatrix(focal.x, focal.y),
    multiply(scaleMatrix(factor), translationMatrix(-focalStart.x, -focalStart.y)),
  );
  const next = multiply(about, start);
  // a pinch that lands back on 1 times is the fitted picture exactly, not a near miss
  if (scale === MIN_SCALE) return identityMatrix();
  return clampToPage(next, page);
}

/** A one-finger drag of the enlarged picture, inside the page. */
export function panTransform(start: Matrix4, dx: number, dy: number, page: PageSize): number[] {
  'worklet';
  return clampToPage(multiply(translationMatrix(dx, dy), start), page);
}

/**
 * The transform as view styles. Views scale about their centre, so the move is corrected for
 * that; the viewer's transforms only ever scale evenly and move.
 */
export function transformStyle(m: Matrix4, page: PageSize) {
  'worklet';
  const scale = m[0] ?? 1;
  return [
    { translateX: (m[12] ?? 0) + ((scale - 1) * page.width) / 2 },
    { translateY: (m[13] ?? 0) + ((scale - 1) * page.height) / 2 },
    { scale },
  ];
}

export type ViewerState = { currentIndex: number; controlsVisible: boolean };

export function initialViewerState(startIndex: number): ViewerState {
  return { currentIndex: startIndex, controlsVisible: true };
}

/** The pager reported page `index` as current: a new page always starts unzoomed. */
export function afterPageReported(state: ViewerState, index: number): { state: ViewerState; resetZoom: boolean } {
  if (index === state.currentIndex) return { state, resetZoom: false };
  return { state: { currentIndex: index, controlsVisible: true }, resetZoom: true };
}

/** A double tap, pinch or pan has ended with `transform`. */
export function afterZoomGesture(state: ViewerState, transform: Matrix4): ViewerState {
  const controlsVisible = controlsVisibleFor(transform);
  return controlsVisible === state.controlsVisible ? state : { ...state, controlsVisible };
}

/** The page the pager shows at a scroll offset; it turns at the half-way point, like a swipe. */
export function pageAtOffset(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}
