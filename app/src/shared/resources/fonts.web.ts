import { FontDisplay } from 'expo-font';

import { FontFamilies, PoppinsFaces } from './app_styles';

// The family name under which the icon set draws its glyphs: registered here first, the icons
// take the small file below instead of loading the whole icon font of their own.
const ICON_FAMILY = 'material';

/** A WOFF2 file of public/fonts (app/scripts/make-web-fonts.mjs), shown in a fallback face until it arrives. */
const webFont = (file: string) => ({ uri: `/fonts/${file}`, display: FontDisplay.SWAP });

/**
 * The web build's fonts under the names every style uses, as WOFF2 files cut to the letters the
 * app writes (a third of the phone's TTF files, or less): the same faces as on a phone.
 */
export const appFonts = {
  [FontFamilies.poppins]: webFont('poppins-400.woff2'),
  [PoppinsFaces.bold]: webFont('poppins-700.woff2'),
  [PoppinsFaces.black]: webFont('poppins-900.woff2'),
  [FontFamilies.balian]: webFont('great-vibes-400.woff2'),
  [ICON_FAMILY]: webFont('material-icons.woff2'),
};
