import { GreatVibes_400Regular } from '@expo-google-fonts/great-vibes/400Regular';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_900Black } from '@expo-google-fonts/poppins/900Black';

import { FontFamilies, PoppinsFaces } from './app_styles';

/**
 * The font files under the names every style uses: Poppins's regular face is the theme's family,
 * its bold and black faces are registered beside it so heavy text is drawn, not faked.
 */
export const appFonts = {
  [FontFamilies.poppins]: Poppins_400Regular,
  [PoppinsFaces.bold]: Poppins_700Bold,
  [PoppinsFaces.black]: Poppins_900Black,
  [FontFamilies.balian]: GreatVibes_400Regular,
};
