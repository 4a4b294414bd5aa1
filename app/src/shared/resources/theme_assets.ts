import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { FontFamilies, typography } from './app_styles';

export type LightTheme = {
  /** The navigation container's theme: its font family and colours behind and around the pages. */
  navigation: Theme;
  /** Icons on the golden bars. */
  iconColor: string;
  /** The search field's cursor and its selected text. */
  cursorColor: string;
  selectionColor: string;
  /** The search field's text and hint: the decorative family, as the app bar titles. */
  inputTextStyle: TextStyle;
};

/** The app's only theme: used for both light and dark mode, so the app always looks light. */
export function getLightTheme(): LightTheme {
  const fonts = Object.fromEntries(
    Object.entries(DefaultTheme.fonts).map(([key, font]) => [key, { ...font, fontFamily: FontFamilies.poppins }]),
  ) as Theme['fonts'];
  return {
    navigation: {
      ...DefaultTheme,
      dark: false,
      colors: {
        ...DefaultTheme.colors,
        primary: AppColors.primaryColor,
        background: AppColors.creamColor,
        card: AppColors.primaryColor,
        text: AppColors.white,
        border: 'transparent',
        notification: AppColors.sandyAccentColor,
      },
      fonts,
    },
    iconColor: AppColors.white,
    cursorColor: AppColors.white,
    selectionColor: AppColors.sandyAccentColor,
    inputTextStyle: { color: AppColors.white, fontSize: typography.body.fontSize, fontFamily: FontFamilies.balian },
  };
}
