/** Alpha of a colour at a percentage: 255 times the fraction, rounded half up. */
function withOpacity(argb: number, percent: number): number {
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

const palette = {
  primaryColor: 0xffb68732,
  creamColor: 0xffffebbd,
  sandyAccentColor: 0xfff4a460,
  darkGreyColor: 0xff404040,
  deepBrownColor: 0xff291d0a,
  tealColor: 0xff026d6d,
  heartRedColor: 0xffc82626,
  heartBgColor: withOpacity(0xfff5f5f5, 60),
  lightGreyColor: 0xffe0e0e0,
  offWhiteColor: 0xfff5f5f5,
  primaryCaptionColor: withOpacity(0xffb68732, 30),
  // Laid under the golden caption band so white captions keep a 4.5:1 contrast even over pale pictures.
  captionShadeColor: withOpacity(0xff291d0a, 60),
  // Laid under a white text on the golden or sandy colours (the snackbar, "Re-Load"): both
  // colours still show around the letters, which reach 4.5:1 on the darker shade.
  textShadeColor: withOpacity(0xff291d0a, 45),
  // Under the sandy empty-state message on the cream page: sandy letters reach 4.5:1 only on a
  // dark plate, so the plate is nearly solid deep brown.
  messagePlateColor: withOpacity(0xff291d0a, 85),
  primaryPressColor: withOpacity(0xffb68732, 50),
  darkGreyPressColor: withOpacity(0xff404040, 50),
} as const;

export type AppColorName = keyof typeof palette;

/** The app's palette as colour strings, ready for styles. */
export const AppColors: Record<AppColorName, string> & { argb: typeof palette } = {
  ...(Object.fromEntries(Object.entries(palette).map(([name, argb]) => [name, argbToCss(argb)])) as Record<
    AppColorName,
    string
  >),
  argb: palette,
};

export { withOpacity };
