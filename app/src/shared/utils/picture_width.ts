/**
 * The widths, in device pixels, that the app asks the server's pictures for. A picture is asked
 * for at the first of these that covers what it draws, so the tiles of one kind share a few
 * addresses and every cache on the way (the device's, the browser's, a CDN's) keeps hitting.
 * The server answers the smallest variant at least that wide, or the original; a plain static
 * host ignores the width and sends the original.
 */
export const PICTURE_WIDTH_STEPS: readonly number[] = [200, 400, 600, 800, 1200, 1600, 2400];

/** The query parameter that carries the width. */
const WIDTH_PARAMETER = 'w';

/**
 * The width to ask for a picture drawn `drawnWidth` logical pixels wide on a screen of
 * `pixelRatio` device pixels each, or null for the original: a picture drawn wider than the
 * largest step is worth its whole file, and a width that is not known asks for the original too.
 */
export function pictureWidthStep(drawnWidth: number, pixelRatio: number): number | null {
  if (!Number.isFinite(drawnWidth) || drawnWidth <= 0) return null;
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  // a hundredth of a pixel of rounding noise must not cost the next step
  const needed = Math.ceil(drawnWidth * ratio - 0.01);
  return PICTURE_WIDTH_STEPS.find((step) => step >= needed) ?? null;
}

type AddressParts = { base: string; query: string[]; fragment: string };

function partsOf(url: string): AddressParts {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const beforeFragment = hash < 0 ? url : url.slice(0, hash);
  const mark = beforeFragment.indexOf('?');
  if (mark < 0) return { base: beforeFragment, query: [], fragment };
  const query = beforeFragment
    .slice(mark + 1)
    .split('&')
    .filter((pair) => pair !== '');
  return { base: beforeFragment.slice(0, mark), query, fragment };
}

function isWidth(pair: string): boolean {
  return pair === WIDTH_PARAMETER || pair.startsWith(`${WIDTH_PARAMETER}=`);
}

function join({ base, query, fragment }: AddressParts): string {
  return `${base}${query.length > 0 ? `?${query.join('&')}` : ''}${fragment}`;
}

/**
 * The address of the picture at `url` asked for at `widthPx` device pixels: the original address
 * with the width added to its query (replacing a width it already had), before any fragment.
 * A null width is the original address itself, unchanged.
 */
export function pictureAddress(url: string, widthPx: number | null): string {
  if (widthPx === null) return url;
  const parts = partsOf(url);
  const query = parts.query.filter((pair) => !isWidth(pair));
  return join({ ...parts, query: [...query, `${WIDTH_PARAMETER}=${Math.round(widthPx)}`] });
}

/** The original address of a picture asked for at some width: `pictureAddress` undone. */
export function originalPictureAddress(address: string): string {
  const parts = partsOf(address);
  if (!parts.query.some(isWidth)) return address;
  return join({ ...parts, query: parts.query.filter((pair) => !isWidth(pair)) });
}

/** The width an address asks for, or null for the original. */
export function askedWidth(address: string): number | null {
  const pair = partsOf(address).query.find(isWidth);
  const value = pair === undefined ? NaN : Number(pair.slice(WIDTH_PARAMETER.length + 1));
  return Number.isInteger(value) && value > 0 ? value : null;
}
