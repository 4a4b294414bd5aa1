import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';
import { FontFamilies } from './app_styles';

export type LightTheme = {
  navigation: Theme;
  primaryColor: string;
  secondaryColor: string;
  fontFamily: string;
  largeTitleStyle: TextStyle;
  iconColor: string;
  cursorColor: string;
  selectionColor: string;
  inputLabelStyle: TextStyle;
  appBar: { backgroundColor: string; iconColor: string; statusBarColor: string; statusBarStyle: 'light' };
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
        text: '#FFFFFF',
        border: 'transparent',
        notification: AppColors.sandyAccentColor,
      },
      fonts,
    },
    primaryColor: AppColors.primaryColor,
    secondaryColor: AppColors.sandyAccentColor,
    fontFamily: FontFamilies.poppins,
    largeTitleStyle: { color: '#FFFFFF', fontSize: 14, fontFamily: FontFamilies.balian },
    iconColor: '#FFFFFF',
    cursorColor: '#FFFFFF',
    selectionColor: AppColors.sandyAccentColor,
    inputLabelStyle: { color: '#FFFFFF', fontSize: 14, fontFamily: FontFamilies.balian },
    appBar: {
      backgroundColor: AppColors.primaryColor,
      iconColor: '#FFFFFF',
      statusBarColor: AppColors.primaryColor,
      statusBarStyle: 'light',
    },
  };
}
