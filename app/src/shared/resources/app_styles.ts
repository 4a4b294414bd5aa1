import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import theme from './theme.json';

export const FontFamilies = {
  poppins: 'Poppins_Regular',
  balian: 'BalianPersonalUseRegular',
} as const;

/** Poppins's heavier faces, each a font file of its own. */
export const PoppinsFaces = {
  regular: FontFamilies.poppins,
  bold: 'Poppins_Bold',
  black: 'Poppins_Black',
} as const;

/**
 * The Poppins face that draws a weight, with the weight left at normal: asking a single face for
 * a heavier weight makes browsers and Android smear a fake bold and iOS ignore it.
 * 600 and 700 ('bold') take the bold face, 800 and 900 the black one, lighter weights the regular.
 */
export function poppinsWeight(weight: TextStyle['fontWeight']): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const numeric = weight === 'bold' ? 700 : weight === undefined || weight === 'normal' ? 400 : Number(weight);
  const face = numeric >= 800 ? PoppinsFaces.black : numeric >= 600 ? PoppinsFaces.bold : PoppinsFaces.regular;
  return { fontFamily: face, fontWeight: 'normal' };
}

export type TypeScaleName = keyof typeof theme.text;

/**
 * The app's type scale from theme.json: a size and a weight per role, drawn in the Poppins face
 * of that weight. A text takes its colour beside it: `[typography.body, { color: ... }]`.
 */
export const typography = Object.fromEntries(
  Object.entries(theme.text).map(([name, { fontSize, fontWeight }]) => [
    name,
    { fontSize, ...poppinsWeight(String(fontWeight) as TextStyle['fontWeight']) },
  ]),
) as Record<TypeScaleName, TextStyle>;

/**
 * A caption laid over a picture on the golden band of `containerTextWidget`: white caption text
 * with a soft shadow, which keeps the letters apart from a busy picture seen through the band.
 */
const captionOverPicture: TextStyle = {
  ...typography.caption,
  color: AppColors.white,
  textShadowColor: AppColors.captionTextShadowColor,
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
};

export class AppStyles {
  static readonly kHomeTextStyle: TextStyle = captionOverPicture;

  static readonly kCategoryDetailStyle: TextStyle = captionOverPicture;

  static readonly sLogoTextStyle: TextStyle = { ...typography.subtitle, color: AppColors.tealColor };
}
