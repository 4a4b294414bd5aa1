import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import iconGlyphs from '@/shared/resources/icon_glyphs.json';

// a phone draws from the whole Material font and the web from a font cut to this list, so each
// kept glyph must be that font's own
it.each(Object.entries(iconGlyphs))('the icon %s keeps its Material code point', (name, codePoint) => {
  expect(codePoint).toBe((materialGlyphs as Record<string, number>)[name]);
});
