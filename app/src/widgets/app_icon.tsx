import createIconSet from '@expo/vector-icons/createIconSet';

import iconGlyphs from '@/shared/resources/icon_glyphs.json';

/** An icon the app draws: one of the Material icons it names, and only those. */
export type IconName = keyof typeof iconGlyphs;

/**
 * The Material icon font under the family name `material`, with a glyph map of just the icons the
 * app draws: the full map is 55 KB of script on every first visit for some twenty icons. The web
 * build's icon font is cut to the same list (scripts/make-web-fonts.mjs).
 */
export const AppIcon = createIconSet(
  iconGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
