// Writes the theme's colours and text sizes into the files of the web page shell that cannot
// read src/shared/resources/theme.json themselves: the manifest's two colours, closed.html's
// theme-color, and each page's block of CSS variables (exactly the variables the page uses).
//   node scripts/write-theme-copies.mjs           rewrites the copies from theme.json
//   node scripts/write-theme-copies.mjs --check   only lists the files whose copies differ
//   --public <folder> works on another copy of public/ (the tests' own)
// A unit test runs the check, so a copy that drifts from the theme fails the tests.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { theme } from './theme.mjs';

const defaultPublicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

const BLOCK_START = '/* theme: written by scripts/write-theme-copies.mjs from src/shared/resources/theme.json */';
const BLOCK_END = '/* end of theme */';

const kebab = (name) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The CSS value of a variable: `--primary-color` a colour, `--body-bold-size` / `-weight` a text style's. */
function cssValue(variable) {
  for (const [name, hex] of Object.entries(theme.colors)) {
    if (variable === kebab(name)) return hex.toLowerCase();
  }
  for (const [name, style] of Object.entries(theme.text)) {
    if (variable === `${kebab(name)}-size`) return `${style.fontSize}px`;
    if (variable === `${kebab(name)}-weight`) return String(style.fontWeight);
  }
  throw new Error(`--${variable} names nothing in theme.json`);
}

/** A page with its theme block rewritten for the `var(--…)` it uses below the block. */
export function withThemeBlock(page, file) {
  const start = page.indexOf(BLOCK_START);
  const end = page.indexOf(BLOCK_END, start);
  if (start < 0 || end < 0) throw new Error(`${file} has no theme block (${BLOCK_START} … ${BLOCK_END})`);
  const indent = page.slice(page.lastIndexOf('\n', start) + 1, start);
  const rest = page.slice(end);
  const used = [...new Set([...rest.matchAll(/var\(--([a-z0-9-]+)\)/g)].map((match) => match[1]))].sort();
  const lines = used.map((variable) => `${indent}  --${variable}: ${cssValue(variable)};`);
  const block = [BLOCK_START, `${indent}:root {`, ...lines, `${indent}}`, `${indent}`].join('\n');
  return page.slice(0, start) + block + rest;
}

function withThemeColorMeta(page) {
  return page.replace(
    /<meta name="theme-color" content="[^"]*" \/>/,
    `<meta name="theme-color" content="${theme.colors.primaryColor}" />`,
  );
}

function withManifestColors(manifest) {
  return manifest
    .replace(/"theme_color": "[^"]*"/, `"theme_color": "${theme.colors.primaryColor}"`)
    .replace(/"background_color": "[^"]*"/, `"background_color": "${theme.colors.creamColor}"`);
}

/** Each file of public/ that holds copies of the theme, with what it should read. */
export function themeCopies(publicDir = defaultPublicDir) {
  const read = (file) => readFileSync(join(publicDir, file), 'utf8');
  return [
    { file: 'index.html', before: read('index.html'), after: withThemeBlock(read('index.html'), 'index.html') },
    {
      file: 'closed.html',
      before: read('closed.html'),
      after: withThemeColorMeta(withThemeBlock(read('closed.html'), 'closed.html')),
    },
    {
      file: 'manifest.webmanifest',
      before: read('manifest.webmanifest'),
      after: withManifestColors(read('manifest.webmanifest')),
    },
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const at = process.argv.indexOf('--public');
  const publicDir = at > 0 ? process.argv[at + 1] : defaultPublicDir;
  const drifted = themeCopies(publicDir).filter(({ before, after }) => before !== after);
  if (process.argv.includes('--check')) {
    for (const { file } of drifted)
      console.error(`public/${file} differs from theme.json: run node scripts/write-theme-copies.mjs`);
    process.exit(drifted.length > 0 ? 1 : 0);
  }
  for (const { file, after } of drifted) {
    writeFileSync(join(publicDir, file), after);
    console.log(`wrote public/${file}`);
  }
}
