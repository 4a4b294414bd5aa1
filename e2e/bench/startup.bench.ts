/**
 * Start-up benchmark of the web build in Chromium: `npm run bench -w e2e`.
 *
 * It builds the web app against a catalogue server of its own (127.0.0.1 only) that answers a
 * catalogue of 1,000 designs, lets a first start walk the consent and store that catalogue in
 * the browser, then starts the app again several times and prints, for those later starts:
 *   - the time from the splash's end (the splash leaves the page) to the first Home tile on
 *     screen, which the stored catalogue fills before the server has answered;
 *   - the time from the page's start to the splash's end, for reference (the splash holds 5 s),
 *     and to the first Home tile, which holds all of it when Home's first picture has its tiles;
 *   - the long tasks (over 50 ms) from the page's start to the first Home tile: how many, and
 *     their time in all (the stored catalogue's reading and filling falls in them);
 * and the size of the web bundle's JavaScript, raw and gzipped.
 *
 * Then, on a fresh first start whose catalogue gives the first design 1,000 pictures, it opens
 * that design and scrolls its pictures to the very end again and again, each time appending
 * one more (after the first page of 15) until all 1,000 show, and prints the long tasks
 * (over 50 ms) the page had while scrolling and the picture tiles mounted at the deepest point.
 *
 * BENCH_WEB_DIR=<dir> measures an existing web build instead of building one; it must have been
 * built with EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:19280 (or the BENCH_API_PORT given).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Page } from '@playwright/test';

import { chromiumPath } from '../support/chromium';
import { serveWebBuild } from '../support/static_server';

// ports of its own, apart from the e2e run's and the development defaults
const API_PORT = Number(process.env.BENCH_API_PORT ?? 19280);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 19281);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const DESIGNS = 1_000;
const IMAGES_PER_DESIGN = 5;
const LATER_STARTS = 5;
/** Pictures of the design that the scroll goes through. */
const LONG_DESIGN_PICTURES = 1_000;
const LONG_TASK_TARGET = 0;
/** Long tasks a later start may have from the page's start to the first Home tile. */
const START_LONG_TASK_TARGET = 1;
const MOUNTED_TILES_TARGET = 60;

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

// a 1x1 PNG: the tiles' pictures cost the page next to nothing, so the figures are the app's
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** The catalogue answer; `firstDesignPictures` gives the first design (first on Home) more pictures. */
function catalogueAnswer(firstDesignPictures = IMAGES_PER_DESIGN): string {
  const designs = Array.from({ length: DESIGNS }, (_, d) => ({
    mehndiDesignId: d + 1,
    mehndiCategoryId: 1,
    mehndidesignsortno: d % 7 === 0 ? (d % 50) + 1 : 0,
    name: designName(d),
    imageUrl: `/pictures/covers/${d + 1}.png`,
    insertedTime: '2024-03-01T09:30:00.000',
    mehndiDesignLists: Array.from({ length: d === 0 ? firstDesignPictures : IMAGES_PER_DESIGN }, (_, i) => {
      // ids of their own past the first hundred, so the long design's never meet another's
      const designListId = i < 100 ? (d + 1) * 100 + i : 1_000_000 + i;
      return {
        designListId,
        mehndiDesignsId: d + 1,
        // the label of a nameless picture holds its id; a name tells the scroll its position
        name: `${designName(d)} ${i + 1}`,
        imageUrl: `/pictures/designs/${designListId}.png`,
        tag: null,
        isFavourite: false,
        mostViewed: designListId % 97,
        insertedTime: '2024-03-01T09:30:00.000',
      };
    }),
  }));
  return JSON.stringify([
    {
      categoryId: 1,
      name: 'Bench Category',
      imageUrl: '/pictures/categories/1.png',
      insertedTime: '2024-01-15T08:00:00.000',
      mehndiDesigns: designs,
    },
  ]);
}

function designName(index: number): string {
  return `Design ${String(index + 1).padStart(4, '0')}`;
}

// On the measured starts the server holds its catalogue answer back this long, so a tile on
// screen before then can only have come from the stored copy.
const HELD_ANSWER_MS = 15_000;
let holdCatalogueAnswer = false;
let catalogue = catalogueAnswer();

/** The catalogue server of the benchmark: the catalogue, an empty most-viewed list, pictures. */
function startCatalogueServer(): Promise<Server> {
  const server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'ApiKey, Content-Type',
      'Access-Control-Allow-Methods': 'GET, OPTIONS',
    };
    const path = new URL(request.url ?? '/', API_URL).pathname;
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
    } else if (path === '/api/MehndiDesign') {
      const answer = () => response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end(catalogue);
      if (holdCatalogueAnswer) setTimeout(answer, HELD_ANSWER_MS);
      else answer();
    } else if (path === '/api/MehndiDesignList/GetMostViewedList') {
      response.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('[]');
    } else if (path.startsWith('/pictures/')) {
      response.writeHead(200, { ...cors, 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' }).end(PIXEL);
    } else {
      response.writeHead(404, cors).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(API_PORT, '127.0.0.1', () => resolve(server));
  });
}

function buildWebApp(): string {
  const outputDir = join(tmpdir(), 'zarvelle-bench-web');
  mkdirSync(join(tmpdir(), 'zarvelle-bench-metro'), { recursive: true });
  console.log(`building the web app into ${outputDir} ...`);
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir], {
    cwd: join(repoRoot, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    // a cache folder of its own, so clearing it cannot disturb another build on this machine
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_URL, TMPDIR: join(tmpdir(), 'zarvelle-bench-metro') },
  });
  return outputDir;
}

function javaScriptFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => file.endsWith('.js') && statSync(file).isFile());
}

// Installed before every start: each frame it notes when the splash has left the page and
// when the first Home tile is inside the viewport, and it keeps every long task (over 50 ms)
// the page has from its start. Handed over as text, so the page runs it exactly as written
// here (a compiled function can carry helpers the page does not have).
const WATCH_START_UP = `
(() => {
  const marks = {};
  window.__startUpMarks = marks;
  const longTasks = [];
  window.__startUpLongTasks = longTasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  let splashSeen = false;
  function onFrame() {
    const now = performance.now();
    if (document.querySelector('[data-testid="splash"]')) splashSeen = true;
    else if (splashSeen && marks.splashEnd === undefined) marks.splashEnd = now;
    if (marks.splashEnd !== undefined && marks.firstTile === undefined) {
      const tile = document.querySelector('[data-testid="home-categories"] [role="button"]');
      const box = tile && tile.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight && box.bottom > 0) {
        marks.firstTile = now;
      }
    }
    if (marks.firstTile === undefined) requestAnimationFrame(onFrame);
  }
  requestAnimationFrame(onFrame);
})();
`;

// Scrolls the category screen's pictures to the very end, again and again, until the design's
// last picture shows: each scroll that reaches the end appends one. A scroll that appended a
// picture filling a hole leaves the view at its end, so the next one first steps back a little,
// as a finger would. Long tasks are counted from the first scroll to a moment after the last.
// Text for the same reason as above.
const SCROLL_TO_THE_END = `
async (total) => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const screens = document.querySelectorAll('[data-testid="categories-detail-screen"]');
  const screen = screens[screens.length - 1];
  const scroller = () => screen.querySelector('[data-testid="design-images"]');
  const tiles = () => screen.querySelectorAll('[data-testid="design-image-tile"]');
  const shown = () => {
    let last = 0;
    for (const tile of tiles()) last = Math.max(last, Number((tile.getAttribute('aria-label') || '').split(' ').pop()) || 0);
    return last;
  };
  const longTasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  let scrolls = 0;
  let mostMounted = 0;
  while (shown() < total) {
    const before = shown();
    const view = scroller();
    const end = view.scrollHeight - view.clientHeight;
    if (Math.abs(view.scrollTop - end) <= 1) {
      view.scrollTop = Math.max(0, end - view.clientHeight / 4);
      await frame();
      await frame();
    }
    view.scrollTop = view.scrollHeight;
    scrolls++;
    for (let waited = 0; waited < 60 && shown() === before; waited++) await frame();
    mostMounted = Math.max(mostMounted, tiles().length);
    if (scrolls > total * 4) throw new Error('The scroll stopped appending pictures at ' + shown());
  }
  const scrolled = performance.now() - started;
  // the band follows the last scroll, and a long task still running is reported after it
  await new Promise((resolve) => setTimeout(resolve, 1000));
  observer.disconnect();
  return { longTasks, scrolls, scrolled, mountedAtEnd: tiles().length, mostMounted, shown: shown() };
}
`;

type ScrollFigures = {
  longTasks: number[];
  scrolls: number;
  scrolled: number;
  mountedAtEnd: number;
  mostMounted: number;
  shown: number;
};

/** A new user's first start: through the consent to Home with its designs. */
async function firstStart(page: Page): Promise<void> {
  await page.goto(WEB_URL);
  await page.getByRole('button', { name: 'Accept and Continue' }).click({ timeout: 20_000 });
  await page.getByRole('checkbox', { name: 'I Agree' }).check();
  await page.getByRole('button', { name: 'I Agree' }).click();
  await page.getByTestId('home-categories').getByRole('button').first().waitFor({ timeout: 60_000 });
}

/** Opens the long design from Home and scrolls through all its pictures. */
async function scrollThroughLongDesign(page: Page): Promise<ScrollFigures> {
  await firstStart(page);
  await page.getByRole('button', { name: designName(0), exact: true }).click();
  const screen = page.getByTestId('categories-detail-screen').last();
  await screen.getByLabel(`${designName(0)} 15`, { exact: true }).waitFor({ timeout: 30_000 });
  // the opening's own work is over before the scroll starts
  await page.waitForTimeout(1_000);
  return page.evaluate(`(${SCROLL_TO_THE_END})(${LONG_DESIGN_PICTURES})`) as Promise<ScrollFigures>;
}

type StartUpMarks = { splashEnd: number; firstTile: number; longTasks: number[] };

/** The start's marks, and the long tasks that began before the first Home tile showed. */
async function startUpMarks(page: Page): Promise<StartUpMarks> {
  await page.waitForFunction(
    () => (window as unknown as { __startUpMarks?: { firstTile?: number } }).__startUpMarks?.firstTile !== undefined,
    undefined,
    { timeout: Number(process.env.BENCH_START_TIMEOUT_MS ?? 60_000), polling: 100 },
  );
  // a task still running when the tile showed is reported once it ends
  await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    const watched = window as unknown as {
      __startUpMarks: { splashEnd: number; firstTile: number };
      __startUpLongTasks: { start: number; duration: number }[];
    };
    const { splashEnd, firstTile } = watched.__startUpMarks;
    const longTasks = watched.__startUpLongTasks.filter((task) => task.start < firstTile).map((task) => task.duration);
    return { splashEnd, firstTile, longTasks };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main() {
  // the servers take their ports before the build, so a port in use stops the run at once
  const api = await startCatalogueServer();
  const placeholder = await serveWebBuild(tmpdir(), WEB_PORT);
  await new Promise((resolve) => placeholder.close(resolve));
  const webDir = process.env.BENCH_WEB_DIR ?? buildWebApp();
  const web = await serveWebBuild(webDir, WEB_PORT);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    await context.addInitScript({ content: WATCH_START_UP });
    const page = await context.newPage();

    // first start: a new user agrees, and Home stores the catalogue it receives
    await firstStart(page);
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('zarvelle');
          open.onsuccess = () => {
            const read = open.result.transaction('files').objectStore('files').getAllKeys();
            read.onsuccess = () => {
              const files = read.result.map(String);
              open.result.close();
              resolve(files.length > 0);
            };
            read.onerror = () => resolve(false);
          };
          open.onerror = () => resolve(false);
        }),
      undefined,
      { timeout: 30_000, polling: 250 },
    );
    // give the box its moment to settle its file after the last write
    await page.waitForTimeout(1_500);

    holdCatalogueAnswer = true;
    const toTile: number[] = [];
    const toSplashEnd: number[] = [];
    const toFirstTile: number[] = [];
    const startLongTasks: number[][] = [];
    for (let start = 0; start < LATER_STARTS; start++) {
      await page.reload();
      const marks = await startUpMarks(page);
      if (marks.firstTile >= HELD_ANSWER_MS)
        throw new Error('The first tile waited for the server, not the stored copy');
      toTile.push(marks.firstTile - marks.splashEnd);
      toSplashEnd.push(marks.splashEnd);
      toFirstTile.push(marks.firstTile);
      startLongTasks.push(marks.longTasks);
    }

    await context.close();

    // a new user whose catalogue has the long design
    holdCatalogueAnswer = false;
    catalogue = catalogueAnswer(LONG_DESIGN_PICTURES);
    const scrollContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const scroll = await scrollThroughLongDesign(await scrollContext.newPage());
    await scrollContext.close();

    const files = javaScriptFiles(webDir);
    const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzipped = files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

    console.log('');
    console.log(`Start-up of the web build in Chromium, 390x844, stored catalogue of ${DESIGNS} designs`);
    console.log(
      `  later starts measured:            ${LATER_STARTS} (server answer held back ${HELD_ANSWER_MS / 1000} s)`,
    );
    console.log(
      `  splash end -> first Home tile:    median ${ms(median(toTile))}` +
        ` (min ${ms(Math.min(...toTile))}, max ${ms(Math.max(...toTile))})`,
    );
    console.log(`  page start -> splash end:         median ${ms(median(toSplashEnd))}`);
    // Home may build its first picture in the frame that takes the splash away: this one counts it all
    console.log(`  page start -> first Home tile:    median ${ms(median(toFirstTile))}`);
    const startTaskCounts = startLongTasks.map((tasks) => tasks.length);
    const startTaskTotals = startLongTasks.map((tasks) => tasks.reduce((sum, duration) => sum + duration, 0));
    console.log(
      `  long tasks (> 50 ms) to the tile: median ${median(startTaskCounts)} (target <= ${START_LONG_TASK_TARGET}),` +
        ` each start ${startTaskCounts.join(', ')}`,
    );
    console.log(
      `  their total time:                 median ${ms(median(startTaskTotals))}` +
        ` (each start ${startTaskTotals.map((total) => total.toFixed(0)).join(', ')} ms;` +
        ` longest ${ms(Math.max(0, ...startLongTasks.flat()))})`,
    );
    console.log(`Scroll of the category screen through a design of ${LONG_DESIGN_PICTURES} pictures, 390x844`);
    console.log(
      `  pictures shown at the end:        ${scroll.shown} after ${scroll.scrolls} scrolls to the end` +
        ` (${(scroll.scrolled / 1000).toFixed(1)} s)`,
    );
    const longest = scroll.longTasks.length > 0 ? `, longest ${ms(Math.max(...scroll.longTasks))}` : '';
    console.log(
      `  long tasks (> 50 ms):             ${scroll.longTasks.length}${longest} (target ${LONG_TASK_TARGET})`,
    );
    console.log(
      `  tiles mounted at the deepest point: ${scroll.mountedAtEnd} (target <= ${MOUNTED_TILES_TARGET});` +
        ` most at any point ${scroll.mostMounted}`,
    );
    console.log(`Web bundle (${files.length} JavaScript file${files.length === 1 ? '' : 's'})`);
    console.log(`  raw:                              ${kib(raw)}`);
    console.log(`  gzipped (level 9):                ${kib(gzipped)}`);
  } finally {
    await browser.close();
    for (const server of [web, api]) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
