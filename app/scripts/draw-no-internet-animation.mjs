// Writes the empty-state animation (a Wi-Fi sign whose waves fade in turn, struck through):
// node scripts/draw-no-internet-animation.mjs (the JSON is committed).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { colors, lottieColor } from './theme.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const size = 200;
const cx = 100;
const cy = 140;
const frames = 90;
const golden = lottieColor(colors.primaryColor);
const red = lottieColor(colors.heartRedColor);

// a circular arc from -135° to -45° around (cx, cy) as one cubic bezier
function arc(radius) {
  const a0 = (-135 * Math.PI) / 180;
  const a1 = (-45 * Math.PI) / 180;
  const k = (4 / 3) * Math.tan((a1 - a0) / 4) * radius;
  const p0 = [cx + radius * Math.cos(a0), cy + radius * Math.sin(a0)];
  const p1 = [cx + radius * Math.cos(a1), cy + radius * Math.sin(a1)];
  const out0 = [-k * Math.sin(a0), k * Math.cos(a0)];
  const in1 = [k * Math.sin(a1), -k * Math.cos(a1)];
  return { c: false, v: [p0, p1], i: [[0, 0], in1], o: [out0, [0, 0]] };
}

function stroke(color, width, opacity) {
  return { ty: 'st', c: { a: 0, k: color }, o: opacity, w: { a: 0, k: width }, lc: 2, lj: 2 };
}

function pulse(delay) {
  const t = (f) => Math.min(frames, Math.max(0, f));
  return {
    a: 1,
    k: [
      { t: t(delay), s: [20], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
      { t: t(delay + 20), s: [100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
      { t: t(delay + 45), s: [20] },
    ],
  };
}

function shapeLayer(index, name, shapes) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [0, 0, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
    },
    shapes: [
      {
        ty: 'gr',
        nm: name,
        it: [
          ...shapes,
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
  };
}

const layers = [
  shapeLayer(1, 'strike', [
    {
      ty: 'sh',
      ks: {
        a: 0,
        k: {
          c: false,
          v: [
            [40, 40],
            [160, 160],
          ],
          i: [
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
          ],
        },
      },
    },
    stroke(red, 12, { a: 0, k: 100 }),
  ]),
  shapeLayer(2, 'dot', [
    { ty: 'el', p: { a: 0, k: [cx, cy] }, s: { a: 0, k: [20, 20] } },
    { ty: 'fl', c: { a: 0, k: golden }, o: { a: 0, k: 100 }, r: 1 },
  ]),
  ...[30, 55, 80].map((radius, i) =>
    shapeLayer(3 + i, `wave ${i + 1}`, [{ ty: 'sh', ks: { a: 0, k: arc(radius) } }, stroke(golden, 12, pulse(i * 12))]),
  ),
];

const animation = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: frames,
  w: size,
  h: size,
  nm: 'no internet',
  ddd: 0,
  assets: [],
  layers,
};
writeFileSync(join(here, '..', 'assets', 'lottie', '58200_no_internet.json'), JSON.stringify(animation));
console.log('wrote 58200_no_internet.json');
