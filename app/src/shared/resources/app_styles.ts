import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';

export const FontFamilies = {
  poppins: 'Poppins_Regular',
  balian: 'BalianPersonalUseRegular',
} as const;

export class AppStyles {
  static readonly kHomeTextStyle: TextStyle = {
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '700',
    fontFamily: FontFamilies.poppins,
  };

  static readonly kCategoryDetailStyle: TextStyle = { ...AppStyles.kHomeTextStyle };

  static readonly sLogoTextStyle: TextStyle = {
    color: AppColors.tealColor,
    fontSize: 16,
    fontWeight: '400',
    fontFamily: FontFamilies.poppins,
  };
}
