// Draws the app's two logos from SVG in the palette's colours. Run once after changing the
// drawing: node scripts/draw-logos.mjs (the PNGs are committed).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'images');

const golden = '#B68732';
const brown = '#291D0A';
const cream = '#FFEBBD';
const sandy = '#F4A460';
const teal = '#026D6D';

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

const appLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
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
  <circle cx="512" cy="512" r="12" fill="${cream}"/>
</svg>`;

const makerLogo = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="124" fill="${teal}"/>
  <path d="M84 60 v136 M84 132 l68 -72 M100 116 l58 80" stroke="#FFFFFF" stroke-width="20" stroke-linecap="round" stroke-linejoin="round" fill="none"/>
  <path d="M150 56 q 36 8 44 40 q -30 -10 -44 -40z" fill="${sandy}"/>
</svg>`;

function render(svg, file, width) {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
  writeFileSync(join(out, file), png);
  console.log(`wrote ${file} (${png.length} bytes)`);
}

render(appLogo, 'app_logo.png', 1024);
render(makerLogo, 'kestrova_logo.png', 256);
