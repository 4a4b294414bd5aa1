import { renderAsync } from '@resvg/resvg-js';
import type { CatalogueLock } from '../catalogue/catalogue_lock.js';
import type { CataloguePlan, CategoryPlan, DesignPlan, ImagePlan } from '../catalogue/catalogue_plan.js';
import { hennaArtSvg, seededRandom, type HennaStyle } from '../pictures/henna_art.js';
import type { PictureFolder, PictureStore } from '../pictures/picture_store.js';
import type { CatalogueRepository } from '../repositories/catalogue_repository.js';

// The demo catalogue that a fresh server starts with, so `npm start` shows a
// working app at once. Its names and numbers are chosen to exercise the app:
// numbered designs stored out of order, unnumbered ones in mixed case with a
// leading blank, a design long enough to page through and one without
// pictures. The browser tests are written against this table; keep
// server/README.md in step with it.

type DemoDesign = {
  name: string;
  sortNo: number;
  pictures: number;
  style: HennaStyle;
  // Pictures of this design carry a name and a tag; elsewhere both are null.
  tag?: string;
};

type DemoCategory = { key: string; name: string; designs: DemoDesign[] };

export const DEMO_CATEGORIES: DemoCategory[] = [
  {
    key: 'bridal-mehndi',
    name: 'Bridal Mehndi',
    designs: [
      { name: 'Peacock Bridal', sortNo: 3, pictures: 40, style: 'bridal', tag: 'bridal' },
      { name: ' rose vine', sortNo: 0, pictures: 5, style: 'vine' },
      { name: 'Full Hand Bridal', sortNo: 1, pictures: 6, style: 'bridal', tag: 'bridal' },
      { name: 'Lotus Bloom', sortNo: 0, pictures: 5, style: 'mandala' },
      { name: 'back hand swirl', sortNo: 0, pictures: 6, style: 'vine' },
      { name: 'Mandala Palm', sortNo: 2, pictures: 5, style: 'mandala' },
      { name: 'Empty Motif', sortNo: 0, pictures: 0, style: 'mandala' },
      { name: 'Zigzag Cuff', sortNo: 0, pictures: 4, style: 'mandala' },
      { name: 'Royal Dulhan', sortNo: 4, pictures: 4, style: 'bridal', tag: 'bridal' },
      { name: 'Finger Tips', sortNo: 0, pictures: 4, style: 'paisley' },
      { name: 'minimal dots', sortNo: 0, pictures: 3, style: 'mandala' },
      { name: 'Jaali Net', sortNo: 0, pictures: 3, style: 'paisley' },
    ],
  },
  {
    key: 'arabic-mehndi',
    name: 'Arabic Mehndi',
    designs: [
      { name: 'Arabic Trail', sortNo: 1, pictures: 4, style: 'vine', tag: 'arabic' },
      { name: 'Gulf Floral', sortNo: 2, pictures: 3, style: 'paisley', tag: 'arabic' },
      { name: 'Desert Rose', sortNo: 0, pictures: 3, style: 'mandala' },
    ],
  },
];

export const DEMO_SEEDED_STATE_KEY = 'catalogue_seeded';

// Set while the demo's pictures still lack their variants (made by the
// server after it starts serving: see demo_variants.ts).
export const DEMO_VARIANTS_STATE_KEY = 'demo_variants';

const DEMO_EPOCH = Date.parse('2024-05-01T10:20:30.123Z');
const MINUTE = 60_000;

const demoTime = (minutes: number): string => new Date(DEMO_EPOCH + minutes * MINUTE).toISOString();

const hashText = (text: string): number => {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return hash;
};

type PictureJob = { folder: PictureFolder; style: HennaStyle; seed: number; assign(url: string): void };

// Renders on libuv's worker threads, a few at a time, to keep the first start short.
async function renderPictures(jobs: PictureJob[], store: PictureStore, size: number): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]!;
      const svg = hennaArtSvg({ style: job.style, seed: job.seed, size });
      const png = (await renderAsync(svg, { font: { loadSystemFonts: false } })).asPng();
      job.assign((await store.put(png, job.folder, '.png')).url);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
}

// Spreads a few hundred views over the pictures, falling off from the most
// viewed, with ties at the tail so that the ordering by id shows.
function demoViews(imageCount: number): Map<number, number> {
  const random = seededRandom(20240501);
  const views = new Map<number, number>();
  const order = Array.from({ length: imageCount }, (_, index) => index);
  for (let i = order.length - 1; i > 0; i--) {
    const j = random.int(0, i);
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const viewed = Math.min(30, imageCount);
  for (let rank = 0; rank < viewed; rank++) {
    views.set(order[rank]!, Math.max(1, Math.round(60 * 0.85 ** rank)));
  }
  return views;
}

// The demo's rows without their pictures, and the pictures still to draw.
// `catalogue remove demo` knows the demo's rows by these keys and times.
export function demoRows(): { plan: CataloguePlan; jobs: PictureJob[] } {
  const jobs: PictureJob[] = [];
  const images: ImagePlan[] = [];
  let minute = 0;
  const categories: CategoryPlan[] = DEMO_CATEGORIES.map((demoCategory, categoryIndex) => {
    const category: CategoryPlan = {
      sourceKey: `demo/${demoCategory.key}`,
      name: demoCategory.name,
      position: categoryIndex + 1,
      imageUrl: '',
      designs: [],
      insertedTime: demoTime(minute++),
    };
    for (const demoDesign of demoCategory.designs) {
      const designSeed = hashText(`${demoCategory.key}/${demoDesign.name}`);
      const design: DesignPlan = {
        // No folder name can be this (a folder holds no slash), so an import never updates a demo design.
        sourceKey: `demo/${demoDesign.name.trim().toLowerCase().replace(/\s+/g, '-')}`,
        name: demoDesign.name,
        sortNo: demoDesign.sortNo,
        imageUrl: '',
        images: [],
        insertedTime: demoTime(minute++),
      };
      category.designs.push(design);
      // The cover is a picture of its own, so a design without pictures still has one.
      jobs.push({
        folder: 'Designs',
        style: demoDesign.style,
        seed: designSeed,
        assign: (url) => (design.imageUrl = url),
      });
      for (let n = 1; n <= demoDesign.pictures; n++) {
        const image: ImagePlan = {
          sourceKey: `${String(n).padStart(2, '0')}.png`,
          name: demoDesign.tag ? `${demoDesign.name.trim()} ${n}` : null,
          tag: demoDesign.tag ?? null,
          imageUrl: '',
          insertedTime: demoTime(minute++),
        };
        design.images.push(image);
        images.push(image);
        // Bridal designs alternate full mandalas with paisley work, like a real set.
        const style = demoDesign.style === 'bridal' && n % 2 === 0 ? 'paisley' : demoDesign.style;
        jobs.push({ folder: 'Designs', style, seed: designSeed + n, assign: (url) => (image.imageUrl = url) });
      }
    }
    return category;
  });
  for (const [index, count] of demoViews(images.length)) images[index]!.initialViews = count;
  return { plan: { categories }, jobs };
}

export async function buildDemoPlan(store: PictureStore, pictureSize = 600): Promise<CataloguePlan> {
  const { plan, jobs } = demoRows();
  const { categories } = plan;
  await renderPictures(jobs, store, pictureSize);
  for (const category of categories) category.imageUrl = category.designs[0]?.imageUrl ?? '';
  return { categories };
}

// Fills the database with the demo catalogue the first time the server meets
// it empty. Once any catalogue has been there, an empty database stays empty:
// someone removed it on purpose.
// Seeding writes pictures and rows as an import does, so it takes the same
// turn (see catalogue_lock.ts); the check before it keeps an ordinary start
// from waiting for a long import.
export async function seedDemoCatalogue(
  repository: CatalogueRepository,
  store: PictureStore,
  locked: CatalogueLock = (work) => work(),
): Promise<boolean> {
  if (await repository.readState(DEMO_SEEDED_STATE_KEY)) return false;
  return locked(async () => {
    if (await repository.readState(DEMO_SEEDED_STATE_KEY)) return false;
    if (!(await repository.isEmpty())) {
      await repository.writeState(DEMO_SEEDED_STATE_KEY, 'existing catalogue');
      return false;
    }
    const plan = await buildDemoPlan(store);
    await repository.applyPlan(plan, new Date().toISOString());
    await repository.writeState(DEMO_VARIANTS_STATE_KEY, 'pending');
    await repository.writeState(DEMO_SEEDED_STATE_KEY, new Date().toISOString());
    return true;
  });
}

export type DemoRemoval = { designs: number; categories: number };

// Takes the demo's designs out, and its categories unless an import has
// added designs of its own to them; the seed never comes back afterwards.
// Designs are known by their demo key and their fixed demo time, so an
// imported design of the same name stays.
export async function removeDemoCatalogue(repository: CatalogueRepository): Promise<DemoRemoval> {
  const { plan } = demoRows();
  // Databases seeded before the demo's design keys carried "demo/" hold them without it.
  const removed = await repository.removeSeededRows({
    categories: plan.categories.map((category) => ({
      ...category,
      designs: category.designs.flatMap((design) => [
        design,
        { ...design, sourceKey: design.sourceKey.slice('demo/'.length) },
      ]),
    })),
  });
  if (!(await repository.readState(DEMO_SEEDED_STATE_KEY))) {
    await repository.writeState(DEMO_SEEDED_STATE_KEY, 'removed before it was seeded');
  }
  return removed;
}
