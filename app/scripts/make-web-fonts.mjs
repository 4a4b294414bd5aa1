// Writes the web build's fonts, public/fonts/*.woff2, from the packages' TTF files:
//
//   node app/scripts/make-web-fonts.mjs
//
// WOFF2 is a third of a TTF's size on the wire. The text faces keep the Latin letters, digits
// and punctuation that the app's English texts and the catalogue's design names are written
// in; the icon font keeps only the icons of src/shared/resources/icon_glyphs.json, the list the
// app's icon component draws from. Run it again after adding an icon or another face (the web
// build runs it first, so a build always has every icon).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'public', 'fonts');

/** Basic Latin, Latin-1, Latin Extended-A, and the typographic punctuation (dashes, quotes, ellipsis, bullet). */
const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x203a],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];
const latinText = LATIN_RANGES.flatMap(([from, to]) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
).join('');

const TEXT_FACES = {
  'poppins-400.woff2': '@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf',
  'poppins-700.woff2': '@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf',
  'poppins-900.woff2': '@expo-google-fonts/poppins/900Black/Poppins_900Black.ttf',
  'great-vibes-400.woff2': '@expo-google-fonts/great-vibes/400Regular/GreatVibes_400Regular.ttf',
};

const ICON_FONT = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';
const ICON_GLYPHS = join(appDir, 'src', 'shared', 'resources', 'icon_glyphs.json');

async function main() {
  mkdirSync(outDir, { recursive: true });
  for (const [file, source] of Object.entries(TEXT_FACES)) {
    const woff2 = await subsetFont(readFileSync(require.resolve(source)), latinText, { targetFormat: 'woff2' });
    writeFileSync(join(outDir, file), woff2);
    console.log(`${file}: ${(woff2.length / 1024).toFixed(1)} KB`);
  }
  const glyphs = JSON.parse(readFileSync(ICON_GLYPHS, 'utf8'));
  const icons = Object.keys(glyphs);
  const iconText = Object.values(glyphs)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  const woff2 = await subsetFont(readFileSync(require.resolve(ICON_FONT)), iconText, { targetFormat: 'woff2' });
  writeFileSync(join(outDir, 'material-icons.woff2'), woff2);
  console.log(
    `material-icons.woff2: ${(woff2.length / 1024).toFixed(1)} KB, ${icons.length} icons: ${icons.join(', ')}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
