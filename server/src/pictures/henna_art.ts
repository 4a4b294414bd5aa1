// Procedural henna line-work for the demo catalogue: mandalas, paisleys and
// vines drawn in the dark browns of a henna stain on warm skin tones. Everything comes from a seeded random
// source, so the same seed always draws the same picture and the demo
// catalogue is identical on every machine.

export type HennaStyle = 'mandala' | 'paisley' | 'vine' | 'bridal';

/**
 * The seed is folded to 32 bits before use, so it should be a whole number. Coordinates scale with
 * size, while most stroke widths are fixed pixel values, so a smaller picture gets relatively
 * heavier lines.
 */
export type HennaArtOptions = {
  style: HennaStyle;
  seed: number;
  size?: number;
};

// Skin grounds from fair to deep, each with the slightly darker shade of its
// edge, and for each the stain colours that read on it: a fresh stain is a
// deep red-brown, an older one nearly black.
export const HENNA_SKINS = [
  { ground: '#e9c3a0', edge: '#dcb08a', inks: ['#4a1d0c', '#5a2510', '#3b170a'] },
  { ground: '#deac82', edge: '#cf996f', inks: ['#3f180a', '#4e210e', '#341308'] },
  { ground: '#d09a6e', edge: '#c0885d', inks: ['#361408', '#451b0b', '#2c1006'] },
  { ground: '#c3875b', edge: '#b2764c', inks: ['#2c0f05', '#3a1608', '#240c04'] },
  { ground: '#e2b58e', edge: '#d3a27b', inks: ['#521f0d', '#441a0b', '#3a150a'] },
] as const;

/**
 * Each call takes exactly one number from a single running sequence. An extra, missing or
 * reordered call therefore changes everything drawn after it for that seed.
 */
type Random = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
};

// mulberry32: tiny, fast and good enough to vary line-work.
export function seededRandom(seed: number): Random {
  // Folding to an unsigned 32-bit integer drops any fraction and wraps large values, so 4294967297
  // gives the same sequence as 1.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, and dividing by 2 to the 32nd keeps it at 0 or
    // above and strictly below 1. The index sums in int and pick rely on that upper limit.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(3, 5) multiplies by 3 and floors to 0, 1 or 2, giving 3, 4 or 5.
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    // The list must not be empty: the cast would hide the undefined that comes back.
    pick: (items) => items[Math.floor(next() * items.length)] as (typeof items)[number],
  };
}

/**
 * Two decimals keep the markup short and rule out exponent notation for tiny values: 0.004 becomes
 * 0, and 12.3456 becomes 12.35.
 */
const f = (n: number): string => (Math.round(n * 100) / 100).toString();

type Point = { x: number; y: number };

// A petal pointing up from the origin, `length` long.
function petalPath(length: number, width: number): string {
  // One curve runs up the right side to the tip and a mirrored one comes back. The width only
  // places the control points, so the petal reaches about two thirds of it on each side: a width
  // of 10 gives roughly 6.75 halfway along the curve.
  return (
    `M0,0 C${f(width)},${f(-length * 0.3)} ${f(width * 0.8)},${f(-length * 0.8)} 0,${f(-length)} ` +
    `C${f(-width * 0.8)},${f(-length * 0.8)} ${f(-width)},${f(-length * 0.3)} 0,0 Z`
  );
}

// The paisley (boteh) outline as cubic segments around a bulb of radius 1 at
// the origin, its tail curling up and to the right.
const PAISLEY_SEGMENTS: ReadonlyArray<readonly [Point, Point, Point, Point]> = [
  [
    { x: 0, y: 1 },
    { x: -0.9, y: 1 },
    { x: -1.15, y: 0 },
    { x: -0.85, y: -0.6 },
  ],
  [
    { x: -0.85, y: -0.6 },
    { x: -0.5, y: -1.2 },
    { x: 0.35, y: -1.55 },
    { x: 0.95, y: -1.95 },
  ],
  [
    { x: 0.95, y: -1.95 },
    { x: 0.7, y: -1.3 },
    { x: 1.12, y: -0.9 },
    { x: 1.02, y: 0 },
  ],
  [
    { x: 1.02, y: 0 },
    { x: 0.95, y: 0.62 },
    { x: 0.5, y: 1 },
    { x: 0, y: 1 },
  ],
];

/**
 * Points are scaled first and then shifted, so the offset is in final units. Only the first
 * segment's start is written, which works because each segment begins where the one before it
 * ended.
 */
function paisleyPath(scale: number, offset: Point = { x: 0, y: 0 }): string {
  const p = (pt: Point): string => `${f(pt.x * scale + offset.x)},${f(pt.y * scale + offset.y)}`;
  const first = PAISLEY_SEGMENTS[0]![0];
  return `M${p(first)} ${PAISLEY_SEGMENTS.map(([, c1, c2, end]) => `C${p(c1)} ${p(c2)} ${p(end)}`).join(' ')} Z`;
}

/**
 * Evaluates the cubic Bezier curve at t: 0 gives the start point a, 1 gives the end point d.
 */
function cubicPoint([a, b, c, d]: readonly [Point, Point, Point, Point], t: number): Point {
  const u = 1 - t;
  return {
    x: u * u * u * a.x + 3 * u * u * t * b.x + 3 * u * t * t * c.x + t * t * t * d.x,
    y: u * u * u * a.y + 3 * u * u * t * b.y + 3 * u * t * t * c.y + t * t * t * d.y,
  };
}

/**
 * Shares the count equally among the four segments and rounds down, so 50 yields 12 each and 48 in
 * all. The parameter stops short of 1, because a segment's end is the next one's start and would
 * otherwise be listed twice.
 */
function paisleyOutlinePoints(count: number): Point[] {
  const points: Point[] = [];
  const perSegment = Math.max(1, Math.floor(count / PAISLEY_SEGMENTS.length));
  for (const segment of PAISLEY_SEGMENTS) {
    for (let i = 0; i < perSegment; i++) points.push(cubicPoint(segment, i / perSegment));
  }
  return points;
}

/**
 * Collects reusable motifs and visible elements separately until toSvg joins them. Elements are
 * painted in the order they were added, so later ones cover earlier ones.
 */
class Drawing {
  private readonly defs: string[] = [];
  private readonly body: string[] = [];
  private nextId = 0;

  constructor(
    readonly size: number,
    private readonly random: Random,
    private readonly skin: (typeof HENNA_SKINS)[number],
  ) {}

  /**
   * Draws from the same sequence as the shapes, so even asking for a colour shifts every later
   * random choice.
   */
  ink(): string {
    return this.random.pick(this.skin.inks);
  }

  /**
   * Only stores the motif and shows nothing by itself: the returned id has to be handed to ring.
   * The counter keeps ids distinct within one drawing.
   */
  define(content: string): string {
    const id = `m${this.nextId++}`;
    this.defs.push(`<g id="${id}">${content}</g>`);
    return id;
  }

  add(element: string): void {
    this.body.push(element);
  }

  // Repeats a defined motif around (cx, cy) at distance `radius`, pointing outwards.
  ring(id: string, cx: number, cy: number, radius: number, count: number, phase = 0): void {
    const uses: string[] = [];
    for (let i = 0; i < count; i++) {
      // Angles are in degrees, and 8 copies stand 45 apart. SVG applies the rightmost transform
      // first, so the motif is moved up by the radius and then swung around the centre, which
      // turns its upward tip outwards.
      const angle = phase + (360 / count) * i;
      uses.push(`<use href="#${id}" transform="rotate(${f(angle)}) translate(0,${f(-radius)})"/>`);
    }
    this.add(`<g transform="translate(${f(cx)},${f(cy)})">${uses.join('')}</g>`);
  }

  /**
   * The group around the body turns fill off and sets no stroke colour, so each element has to
   * name its own stroke or fill to be seen.
   */
  toSvg(): string {
    const s = this.size;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">` +
      `<defs>${this.defs.join('')}</defs>` +
      // A flat ground keeps the PNG small; the darker frame gives the edge some depth.
      `<rect width="${s}" height="${s}" fill="${this.skin.edge}"/>` +
      `<rect x="${f(s * 0.02)}" y="${f(s * 0.02)}" width="${f(s * 0.96)}" height="${f(s * 0.96)}" rx="${f(s * 0.04)}" fill="${this.skin.ground}"/>` +
      `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${this.body.join('')}</g></svg>`
    );
  }
}

/**
 * The default ink is evaluated on each call, so two neighbouring circles may come out in different
 * stains.
 */
function circle(d: Drawing, cx: number, cy: number, r: number, width: number, ink = d.ink()): void {
  d.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" stroke="${ink}" stroke-width="${f(width)}"/>`);
}

function dotRing(d: Drawing, random: Random, cx: number, cy: number, r: number, dotSize: number): void {
  // The dot size is a radius, so a spacing of 3 to 5 of them leaves a gap between dots. With r
  // 58.08, size 3.168 and a drawn 4, the circumference 364.9 over 12.67 gives 29 dots. Tiny rings
  // still get 8.
  const count = Math.max(8, Math.round((2 * Math.PI * r) / (dotSize * random.int(3, 5))));
  const id = d.define(`<circle cx="0" cy="0" r="${f(dotSize)}" fill="${d.ink()}"/>`);
  d.ring(id, cx, cy, r, count);
}

function petalRing(d: Drawing, random: Random, cx: number, cy: number, r: number, length: number, count: number): void {
  const ink = d.ink();
  const width = length * (0.28 + random.next() * 0.25);
  const solid = random.next() < 0.3;
  // The inner petal's chance is drawn only for an open petal, whereas the vein's is drawn either
  // way and its result dropped for a solid one. Tidying these conditions would change existing
  // pictures.
  const inner =
    !solid && random.next() < 0.6 ? `<path d="${petalPath(length * 0.62, width * 0.5)}" stroke-width="1.4"/>` : '';
  const vein =
    random.next() < 0.5 ? `<path d="M0,${f(-length * 0.15)} L0,${f(-length * 0.7)}" stroke-width="1.2"/>` : '';
  const fill = solid ? ` fill="${ink}"` : '';
  const id = d.define(
    `<g stroke="${ink}"><path d="${petalPath(length, width)}" stroke-width="2.4"${fill}/>${inner}${solid ? '' : vein}</g>`,
  );
  // Half the time the ring is turned by half a step, such as 22.5 degrees for 8 petals, so its
  // petals can sit between those of another ring.
  d.ring(id, cx, cy, r, count, random.next() < 0.5 ? 0 : 180 / count);
}

function scallopRing(d: Drawing, random: Random, cx: number, cy: number, r: number, count: number): void {
  const ink = d.ink();
  const step = (2 * Math.PI) / count;
  // Half the distance between neighbouring points is the smallest radius an arc can span them
  // with. When the factor falls below 1, SVG enlarges the radius to fit, which gives a half
  // circle. With r 100 and 16 scallops that half distance is about 19.5.
  const bulge = r * Math.sin(step / 2) * (0.9 + random.next() * 0.4);
  let path = '';
  // The loop runs to count inclusive so that the last arc returns to the starting point. Points go
  // clockwise from the top, which makes sweep flag 1 bulge outwards.
  for (let i = 0; i <= count; i++) {
    const x = cx + r * Math.sin(i * step);
    const y = cy - r * Math.cos(i * step);
    path += i === 0 ? `M${f(x)},${f(y)}` : ` A${f(bulge)},${f(bulge)} 0 0 1 ${f(x)},${f(y)}`;
  }
  d.add(`<path d="${path}" stroke="${ink}" stroke-width="2"/>`);
}

function zigzagRing(d: Drawing, cx: number, cy: number, r: number, depth: number, count: number): void {
  const points: string[] = [];
  // Even steps lie on r and odd ones on r plus depth, making count outward teeth. The final step
  // is even and a full turn round, so the line closes.
  for (let i = 0; i <= count * 2; i++) {
    const angle = (Math.PI * i) / count;
    const radius = i % 2 === 0 ? r : r + depth;
    points.push(`${f(cx + radius * Math.sin(angle))},${f(cy - radius * Math.cos(angle))}`);
  }
  d.add(`<polyline points="${points.join(' ')}" stroke="${d.ink()}" stroke-width="1.6"/>`);
}

function mandala(d: Drawing, random: Random, cx: number, cy: number, radius: number): void {
  // Every choice is even, so the centre flower's half count stays whole.
  const symmetry = random.pick([8, 10, 12, 16] as const);
  // centre flower
  circle(d, cx, cy, radius * 0.05, 2);
  d.add(`<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(radius * 0.025)}" fill="${d.ink()}"/>`);
  petalRing(d, random, cx, cy, radius * 0.06, radius * 0.14, symmetry / 2);
  // The centre petals end at 0.06 + 0.14 = 0.20 of the radius, so the bands start just beyond
  // them.
  let r = radius * 0.22;
  // Each band moves r outwards by at least 0.05 of the radius, which ends the loop. The last band
  // may start just below 0.95 and run past 1, so the radius is a guide to the size and no hard
  // limit.
  while (r < radius * 0.95) {
    const band = random.int(0, 4);
    if (band === 0) {
      dotRing(d, random, cx, cy, r, radius * 0.012);
      r += radius * 0.05;
    } else if (band === 1) {
      circle(d, cx, cy, r, 1.6);
      circle(d, cx, cy, r + radius * 0.02, 1.2);
      r += radius * 0.06;
    } else if (band === 2) {
      const length = radius * (0.1 + random.next() * 0.1);
      petalRing(d, random, cx, cy, r, length, symmetry * random.int(1, 2));
      r += length + radius * 0.03;
    } else if (band === 3) {
      scallopRing(d, random, cx, cy, r, symmetry * 2);
      r += radius * 0.07;
    } else {
      zigzagRing(d, cx, cy, r, radius * 0.035, symmetry * 2);
      r += radius * 0.06;
    }
  }
  // fringe of tiny teardrops
  const dropId = d.define(`<path d="${petalPath(radius * 0.05, radius * 0.02)}" fill="${d.ink()}"/>`);
  // Here r already lies beyond the last band. Three drops per symmetry step, 24 to 48 in all, keep
  // the fringe in step with the rings.
  d.ring(dropId, cx, cy, r, symmetry * 3);
}

/**
 * Everything is built around the bulb's centre at the origin in one ink, then turned and moved as
 * a group, so rotation is in degrees about that centre.
 */
function paisley(d: Drawing, random: Random, cx: number, cy: number, scale: number, rotation: number): void {
  const ink = d.ink();
  const parts: string[] = [];
  parts.push(`<path d="${paisleyPath(scale)}" stroke="${ink}" stroke-width="3"/>`);
  parts.push(
    `<path d="${paisleyPath(scale * 0.78, { x: scale * 0.08, y: scale * 0.05 })}" stroke="${ink}" stroke-width="1.8"/>`,
  );
  parts.push(
    `<path d="${paisleyPath(scale * 0.5, { x: scale * 0.15, y: scale * 0.12 })}" stroke="${ink}" stroke-width="1.5"/>`,
  );
  // a small flower in the bulb
  const flowerR = scale * 0.18;
  for (let i = 0; i < 8; i++) {
    parts.push(
      `<path d="${petalPath(flowerR, flowerR * 0.4)}" stroke="${ink}" stroke-width="1.3" ` +
        `transform="translate(${f(scale * 0.2)},${f(scale * 0.2)}) rotate(${i * 45})"/>`,
    );
  }
  parts.push(`<circle cx="${f(scale * 0.2)}" cy="${f(scale * 0.2)}" r="${f(flowerR * 0.2)}" fill="${ink}"/>`);
  // dots and little spikes all along the outline
  const outline = paisleyOutlinePoints(random.int(36, 56));
  for (const pt of outline) {
    const length = Math.hypot(pt.x, pt.y) || 1;
    // Outline points are still in units of the bulb radius, so each is pushed 0.14 outwards before
    // scaling: (0, 1) becomes (0, 1.14), or 136.8 at scale 120.
    const ox = pt.x + (pt.x / length) * 0.14;
    const oy = pt.y + (pt.y / length) * 0.14;
    parts.push(`<circle cx="${f(ox * scale)}" cy="${f(oy * scale)}" r="${f(scale * 0.025)}" fill="${ink}"/>`);
  }
  // hatching between the outer lines
  for (let i = 0; i < 9; i++) {
    const t = i / 9;
    // Nine strokes start on the side running up to the tip. Shrinking by 0.86 with the second
    // outline's own shift stops them just short of that outline, which is drawn at 0.78; changing
    // either means changing both.
    const a = cubicPoint(PAISLEY_SEGMENTS[1]!, t);
    parts.push(
      `<path d="M${f(a.x * scale)},${f(a.y * scale)} L${f(a.x * scale * 0.86 + scale * 0.08)},${f(a.y * scale * 0.86 + scale * 0.05)}" ` +
        `stroke="${ink}" stroke-width="1.2"/>`,
    );
  }
  d.add(`<g transform="translate(${f(cx)},${f(cy)}) rotate(${f(rotation)})">${parts.join('')}</g>`);
}

function vine(d: Drawing, random: Random, from: Point, to: Point, waves: number): void {
  const ink = d.ink();
  const steps = 60;
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  // This is the unit vector at right angles to the line, used to push the wave sideways. The two
  // ends must differ, or the length is zero and the division fails to give a number.
  const nx = -dy / length;
  const ny = dx / length;
  const amplitude = length * 0.06;
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // A whole number of waves brings the sine back to zero at both ends, so the stem starts and
    // finishes exactly on the given points.
    const wave = Math.sin(t * Math.PI * 2 * waves) * amplitude;
    points.push({ x: from.x + dx * t + nx * wave, y: from.y + dy * t + ny * wave });
  }
  d.add(`<polyline points="${points.map((p) => `${f(p.x)},${f(p.y)}`).join(' ')}" stroke="${ink}" stroke-width="3"/>`);
  const leafLength = length * 0.07;
  for (let i = 3; i < steps - 2; i += 4) {
    const p = points[i]!;
    const q = points[i + 1]!;
    // Direction of the stem at this point, taken from the next one. Petals are drawn pointing up,
    // so the 90 added below lines them up with the stem before they are tilted.
    const angle = (Math.atan2(q.y - p.y, q.x - p.x) * 180) / Math.PI;
    const side = (i / 4) % 2 === 0 ? -60 : 60;
    d.add(
      `<g transform="translate(${f(p.x)},${f(p.y)}) rotate(${f(angle + 90 + side)})">` +
        `<path d="${petalPath(leafLength, leafLength * 0.35)}" stroke="${ink}" stroke-width="2"/>` +
        `<path d="M0,0 L0,${f(-leafLength * 0.8)}" stroke="${ink}" stroke-width="1"/></g>`,
    );
  }
  // Steps of 14 to 20 from point 10 give three or four small mandalas. Each one draws from the
  // same sequence before the next step is chosen.
  for (let i = 10; i < steps; i += random.int(14, 20)) {
    const p = points[i]!;
    mandala(d, random, p.x, p.y, length * 0.07);
  }
}

function border(d: Drawing, random: Random): void {
  const s = d.size;
  const inset = s * 0.04;
  const ink = d.ink();
  d.add(
    `<rect x="${f(inset)}" y="${f(inset)}" width="${f(s - 2 * inset)}" height="${f(s - 2 * inset)}" rx="${f(s * 0.03)}" stroke="${ink}" stroke-width="2"/>`,
  );
  const dots: string[] = [];
  const gap = s * (0.025 + random.next() * 0.01);
  // One running position serves all four sides. At size 600 it goes from 38.4 to below 566.4 in
  // steps of 15 to 21.
  for (let x = inset * 1.6; x < s - inset * 1.4; x += gap) {
    dots.push(
      `<circle cx="${f(x)}" cy="${f(inset * 1.6)}" r="1.8"/><circle cx="${f(x)}" cy="${f(s - inset * 1.6)}" r="1.8"/>`,
    );
    dots.push(
      `<circle cx="${f(inset * 1.6)}" cy="${f(x)}" r="1.8"/><circle cx="${f(s - inset * 1.6)}" cy="${f(x)}" r="1.8"/>`,
    );
  }
  d.add(`<g fill="${ink}" stroke="none">${dots.join('')}</g>`);
}

// Returns a complete SVG document of `size` by `size` pixels.
export function hennaArtSvg({ style, seed, size = 600 }: HennaArtOptions): string {
  // Multiplying sets neighbouring seeds far apart before the fold to 32 bits: 1 starts at
  // 2654435761 and 2 at 1013904226.
  const random = seededRandom(seed * 2654435761);
  // The skin comes from its own draw of the seed, so each design's pictures vary in tone too.
  const skin = HENNA_SKINS[seededRandom(seed ^ 0x5bd1e995).int(0, HENNA_SKINS.length - 1)]!;
  // The drawing shares this random source with the shape functions, so the order of the calls
  // below is part of what a seed means.
  const d = new Drawing(size, random, skin);
  const c = size / 2;
  if (style === 'mandala') {
    mandala(d, random, c, c, size * 0.44);
  } else if (style === 'paisley') {
    paisley(d, random, c - size * 0.05, c + size * 0.1, size * 0.2, -20 + random.next() * 40);
    if (random.next() < 0.6) mandala(d, random, size * 0.78, size * 0.2, size * 0.12);
    if (random.next() < 0.6) vine(d, random, { x: size * 0.1, y: size * 0.9 }, { x: size * 0.9, y: size * 0.82 }, 2);
  } else if (style === 'vine') {
    vine(d, random, { x: size * 0.12, y: size * 0.88 }, { x: size * 0.88, y: size * 0.12 }, random.int(2, 3));
    paisley(d, random, size * 0.25, size * 0.3, size * 0.09, 150 + random.next() * 40);
    paisley(d, random, size * 0.75, size * 0.72, size * 0.09, -30 + random.next() * 40);
  } else {
    mandala(d, random, c, c, size * 0.3);
    const corner = size * 0.16;
    paisley(d, random, corner, corner, size * 0.07, 135);
    paisley(d, random, size - corner, corner, size * 0.07, -135 + 90);
    paisley(d, random, corner, size - corner, size * 0.07, 45 - 90);
    paisley(d, random, size - corner, size - corner, size * 0.07, -45);
  }
  // Added last, so the frame and its dots lie on top of any motif that reaches the edge.
  border(d, random);
  return d.toSvg();
}
