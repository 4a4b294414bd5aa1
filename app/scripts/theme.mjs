// The app's theme (src/shared/resources/theme.json) for the scripts that draw its assets and
// write its web page shell: the same colours and text sizes the app's styles are made from.
import { readFileSync } from 'node:fs';

export const themeFile = new URL('../src/shared/resources/theme.json', import.meta.url);

/** @type {{ colors: Record<string, string>, text: Record<string, { fontSize: number, fontWeight: number }> }} */
export const theme = JSON.parse(readFileSync(themeFile, 'utf8'));

export const colors = theme.colors;

/** `#RRGGBB` as a Lottie colour: red, green, blue and alpha from 0 to 1, to three places. */
export function lottieColor(hex) {
  const channels = [1, 3, 5].map((at) => +(parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(3));
  return [...channels, 1];
}
