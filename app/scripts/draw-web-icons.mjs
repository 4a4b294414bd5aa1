// Draws the web app's icons from the app's own pictures: the home-screen icons of the web app
// manifest (one maskable, whose logo keeps inside the middle 80 % that any mask leaves), the
// apple-touch icon, and the maker's logo that the page paints before its script has run.
// Run once after changing the logos: node scripts/draw-web-icons.mjs (the PNGs are committed).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { colors } from './theme.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const images = join(here, '..', 'assets', 'images');
const out = join(here, '..', 'public', 'icons');
const golden = colors.primaryColor;

const dataUri = (file) => `data:image/png;base64,${readFileSync(join(images, file)).toString('base64')}`;

/** A picture at a share of a square canvas, centred, over an optional background colour. */
function framed(file, scale, background) {
  const side = 1024;
  const size = side * scale;
  const offset = (side - size) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  ${background ? `<rect width="${side}" height="${side}" fill="${background}"/>` : ''}
  <image href="${dataUri(file)}" x="${offset}" y="${offset}" width="${size}" height="${size}"/>
</svg>`;
}

function render(svg, name, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(out, name), png);
  console.log(`wrote public/icons/${name} (${png.length} bytes)`);
}

mkdirSync(out, { recursive: true });
render(framed('app_icon.png', 1), 'icon-192.png', 192);
render(framed('app_icon.png', 1), 'icon-512.png', 512);
render(framed('app_logo.png', 0.72, golden), 'icon-maskable-512.png', 512);
// iOS puts no background under a home-screen icon and rounds its corners itself
render(framed('app_icon.png', 1), 'apple-touch-icon.png', 180);
// the maker's logo of the page's first paint, at 50 points (the app's logo there is the SVG
// that draw-logos.mjs writes)
render(framed('kestrova_logo.png', 1), 'maker-logo.png', 100);
