// Draws the app's two logos from SVG in the palette's colours, and the phone builds' icons and
// launch image from the same medallion. Run once after changing the drawing:
// node scripts/draw-logos.mjs (the PNGs are committed).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

import { colors } from './theme.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images');

const golden = colors.primaryColor;
const brown = colors.deepBrownColor;
const cream = colors.creamColor;
const sandy = colors.sandyAccentColor;
const teal = colors.tealColor;
const white = colors.white;

function ring(count, radius, petal, fill, stroke, rotate = 0) {
  let shapes = '';
  for (let i = 0; i < count; i++) {
    const angle = (360 / count) * i + rotate;
    shapes += `<g transform="rotate(${angle} 512 512)"><path d="M512 ${512 - radius} q ${petal} ${petal * 1.6} 0 ${petal * 3.2} q ${-petal} ${-petal * 1.6} 0 ${-petal * 3.2}z" fill="${fill}" stroke="${stroke}" stroke-width="6"/></g>`;
  }
  return shapes;
}

function dots(count, radius, size, fill) {
  let shapes = '';
  for (let i = 0; i < count; i++) {
    const a = ((Math.PI * 2) / count) * i;
    shapes += `<circle cx="${512 + Math.cos(a) * radius}" cy="${512 + Math.sin(a) * radius}" r="${size}" fill="${fill}"/>`;
  }
  return shapes;
}

const medallion = `
  <circle cx="512" cy="512" r="500" fill="${cream}"/>
  <circle cx="512" cy="512" r="470" fill="none" stroke="${golden}" stroke-width="14"/>
  ${dots(48, 440, 9, brown)}
  ${ring(16, 410, 70, sandy, brown, 11.25)}
  ${ring(16, 400, 62, golden, brown)}
  <circle cx="512" cy="512" r="190" fill="${cream}" stroke="${brown}" stroke-width="8"/>
  ${ring(8, 180, 42, golden, brown, 22.5)}
  ${dots(24, 215, 6, golden)}
  <circle cx="512" cy="512" r="62" fill="${brown}"/>
  <circle cx="512" cy="512" r="34" fill="${golden}"/>
  <circle cx="512" cy="512" r="12" fill="${cream}"/>`;

const appLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${medallion}
</svg>`;

/** The medallion at a fraction of the canvas, centred, over an optional background. */
function iconSvg(scale, background = '', content = medallion) {
  const offset = 512 * (1 - scale);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${background}
  <g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g>
</svg>`;
}

// Android's themed icons take only the shape and tint it, so this one is line work in one colour:
// the rings, dots and petal outlines of the medallion without its filled disc.
function outlineRing(count, radius, petal, rotate = 0) {
  let shapes = '';
  for (let i = 0; i < count; i++) {
    const angle = (360 / count) * i + rotate;
    shapes += `<g transform="rotate(${angle} 512 512)"><path d="M512 ${512 - radius} q ${petal} ${petal * 1.6} 0 ${petal * 3.2} q ${-petal} ${-petal * 1.6} 0 ${-petal * 3.2}z" fill="none" stroke="${white}" stroke-width="22"/></g>`;
  }
  return shapes;
}

const monochromeMedallion = `
  <circle cx="512" cy="512" r="470" fill="none" stroke="${white}" stroke-width="34"/>
  ${dots(32, 415, 14, white)}
  ${outlineRing(16, 380, 56)}
  <circle cx="512" cy="512" r="190" fill="none" stroke="${white}" stroke-width="26"/>
  ${outlineRing(8, 170, 38, 22.5)}
  <circle cx="512" cy="512" r="62" fill="${white}"/>`;

const makerLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="124" fill="${teal}"/>
  <path d="M84 60 v136 M84 132 l68 -72 M100 116 l58 80" stroke="${white}" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <path d="M150 56 q 36 8 44 40 q -30 -10 -44 -40z" fill="${sandy}"/>
</svg>`;

function render(svg, file, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(out, file), png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}

render(appLogo, 'app_logo.png', 1024);
// the web page paints the splash from this before its script has run (public/icons)
writeFileSync(join(here, '..', 'public', 'icons', 'app-logo.svg'), appLogo);
render(makerLogo, 'kestrova_logo.png', 256);
// iOS wants a square icon without transparency; it rounds the corners itself
render(iconSvg(0.86, `<rect width="1024" height="1024" fill="${golden}"/>`), 'app_icon.png', 1024);
// Android's adaptive icon: the launcher's mask may cut anything outside the middle 61 %, and the
// golden background is the config's backgroundColor
render(iconSvg(0.6), 'adaptive_icon_foreground.png', 1024);
render(iconSvg(0.6, '', monochromeMedallion), 'adaptive_icon_monochrome.png', 1024);
// the launch screen shows this at 200 points on white; Android 12 and later cut the launch image
// to a circle of 192 points, so the medallion keeps inside it
render(iconSvg(0.9), 'splash_icon.png', 1024);
