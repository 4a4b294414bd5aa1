import type { ImageSourcePropType } from 'react-native';

/** The pictures packed with the app, by their asset path. */
export const packedImages: Record<string, ImageSourcePropType> = {
  'assets/images/app_logo.png': require('../../../assets/images/app_logo.png'),
  'assets/images/kestrova_logo.png': require('../../../assets/images/kestrova_logo.png'),
};

export const APP_LOGO = 'assets/images/app_logo.png';
export const KESTROVA_LOGO = 'assets/images/kestrova_logo.png';
