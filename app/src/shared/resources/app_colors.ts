import theme from './theme.json';

// theme.json holds each colour once; every other shade here is worked out from those, and the
// web page shell, the manifest and the drawn assets take theme.json too (app/scripts/).

export type ThemeColorName = keyof typeof theme.colors;

/** `#RRGGBB` of theme.json as an opaque ARGB number. */
export function hexToArgb(hex: string): number {
  if (!/^#[0-9a-f]{6}$/i.test(hex)) throw new Error(`${hex} is not a #RRGGBB colour`);
  return (0xff000000 | parseInt(hex.slice(1), 16)) >>> 0;
}

/** Alpha of a colour at a percentage: 255 times the fraction, rounded half up. */
export function withOpacity(argb: number, percent: number): number {
  const alpha = Math.floor((255 * percent) / 100 + 0.5);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/** ARGB number to a CSS / React Native colour string. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** A colour with the given CSS alpha fraction as it is: the shadows and scrims below. */
function translucent(argb: number, alpha: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

const base = Object.fromEntries(Object.entries(theme.colors).map(([name, hex]) => [name, hexToArgb(hex)])) as Record<
  ThemeColorName,
  number
>;

const palette = {
  ...base,
  heartBgColor: withOpacity(base.offWhiteColor, 60),
  primaryCaptionColor: withOpacity(base.primaryColor, 30),
  // Laid under the golden caption band so white captions keep a 4.5:1 contrast even over pale pictures.
  captionShadeColor: withOpacity(base.deepBrownColor, 60),
  // Laid under a white text on the golden or sandy colours (the snackbar, "Re-Load"): both
  // colours still show around the letters, which reach 4.5:1 on the darker shade.
  textShadeColor: withOpacity(base.deepBrownColor, 45),
  // Under the sandy empty-state message on the cream page: sandy letters reach 4.5:1 only on a
  // dark plate, so the plate is nearly solid deep brown.
  messagePlateColor: withOpacity(base.deepBrownColor, 85),
  primaryPressColor: withOpacity(base.primaryColor, 50),
  darkGreyPressColor: withOpacity(base.darkGreyColor, 50),
};

export type AppColorName = keyof typeof palette | keyof typeof shades;

const shades = {
  // the soft shadow keeps a caption's letters apart from a busy picture seen through its band
  captionTextShadowColor: translucent(base.black, 0.55),
  // a dark edge keeps the white heart outline apart from its pale badge
  heartEdgeColor: translucent(base.deepBrownColor, 0.9),
  viewBadgeColor: translucent(base.black, 0.45),
  pullIndicatorShadowColor: translucent(base.black, 0.3),
  appBarPressColor: translucent(base.white, 0.2),
  loadingPanelColor: translucent(base.black, 0.8),
  dialogBarrierColor: translucent(base.black, 0.54),
};

/** The app's palette as colour strings, ready for styles. */
export const AppColors: Record<AppColorName, string> = {
  ...(Object.fromEntries(Object.entries(palette).map(([name, argb]) => [name, argbToCss(argb)])) as Record<
    keyof typeof palette,
    string
  >),
  ...shades,
};
