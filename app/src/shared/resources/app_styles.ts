import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';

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

export class AppStyles {
  static readonly kHomeTextStyle: TextStyle = {
    color: '#FFFFFF',
    fontSize: 12,
    ...poppinsWeight('700'),
  };

  static readonly kCategoryDetailStyle: TextStyle = { ...AppStyles.kHomeTextStyle };

  static readonly sLogoTextStyle: TextStyle = {
    color: AppColors.tealColor,
    fontSize: 16,
    ...poppinsWeight('400'),
  };
}
