import { GreatVibes_400Regular } from '@expo-google-fonts/great-vibes/400Regular';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';

import { FontFamilies } from './app_styles';

/** The two font families, under the names every style uses. */
export const appFonts = {
  [FontFamilies.poppins]: Poppins_400Regular,
  [FontFamilies.balian]: GreatVibes_400Regular,
};
