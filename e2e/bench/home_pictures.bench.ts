/**
 * Picture bytes of Home on a first start: `npm run bench -w e2e` (after the start-up bench), or
 * `npx tsx bench/home_pictures.bench.ts` alone.
 *
 * It builds the web app, starts the real catalogue server on a fresh data folder with its demo
 * catalogue, opens the app in Chromium as a phone of 390 x 844 at a pixel ratio of 3 that has
 * accepted the terms before but holds no catalogue and no pictures yet, waits until Home's first
 * screen has all its pictures, and prints:
 *   - the pictures asked for, by kind (the designs' covers, the most-viewed pictures): how many,
 *     at which widths, in which formats, and their bytes;
 *   - the bytes the same pictures cost as original files, and the ratio between the two;
 *   - whether every cover was asked for before the first most-viewed picture, with the catalogue
 *     answer held back 1.5 s behind the most-viewed one, as a large catalogue's comes.
 * A server that makes no variants sends the originals, so the ratio is then about 1.
 *
 * BENCH_WEB_DIR=<dir> measures an existing web build instead of building one; it must have been
 * built with EXPO_PUBLIC_API_BASE_URL=http://127.0.0.1:19280 (or the BENCH_API_PORT given).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { catalogueApiKey } from '../support/catalogue_server';
import { chromiumPath } from '../support/chromium';
import { pathsOf, recordPictureRequests, type PictureRequest } from '../support/picture_requests';
import { serveWebBuild } from '../support/static_server';

const API_PORT = Number(process.env.BENCH_API_PORT ?? 19280);
const WEB_PORT = Number(process.env.BENCH_WEB_PORT ?? 19281);
const API_URL = `http://127.0.0.1:${API_PORT}`;
const WEB_URL = `http://127.0.0.1:${WEB_PORT}`;
const VIEWPORT = { width: 390, height: 844 };
const PIXEL_RATIO = 3;
const TARGET_BYTES = 500_000;
/** Home has its first screen once no picture has been asked for or answered for this long. */
const QUIET_MS = 2_000;
const START_TIMEOUT_MS = 30_000;
/** The catalogue answer is held back this long, as a catalogue of a thousand designs takes. */
const CATALOGUE_DELAY_MS = 1_500;
/** How long a fresh demo catalogue's variants are waited for. */
const VARIANTS_TIMEOUT_MS = 10 * 60_000;

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function buildWebApp(): string {
  const outputDir = join(tmpdir(), 'zarvelle-bench-home-web');
  const metroTemp = join(tmpdir(), 'zarvelle-bench-home-metro');
  mkdirSync(metroTemp, { recursive: true });
  console.log(`building the web app into ${outputDir} ...`);
  execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: API_URL, WEB_BUILD_DIR: outputDir, TMPDIR: metroTemp },
  });
  return outputDir;
}

async function startCatalogueServer(dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(API_PORT),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_CATALOGUE: 'on',
      CORS_ORIGINS: '',
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${API_URL}/ready`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) return child;
    await sleep(250);
  }
  child.kill();
  throw new Error(`The catalogue server did not answer on ${API_URL}`);
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

type Catalogue = { mehndiDesigns: { imageUrl: string }[] }[];

async function apiJson<T>(path: string, apiKey: string): Promise<T> {
  const answer = await fetch(`${API_URL}${path}`, { headers: { ApiKey: apiKey } });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}`);
  return (await answer.json()) as T;
}

/** The bytes of a picture's original file, as an app that asks for no width gets it. */
async function originalBytes(path: string): Promise<number> {
  const answer = await fetch(`${API_URL}${path}`);
  return (await answer.arrayBuffer()).byteLength;
}

/**
 * Waits until the server answers each of these pictures at a tile's width with a variant: a
 * fresh demo catalogue's variants are made after the server starts serving, and until then the
 * originals stand in (see server/README, "Variants"). A server that makes none is not waited for
 * longer than VARIANTS_TIMEOUT_MS.
 */
async function variantsMade(paths: string[]): Promise<void> {
  const deadline = Date.now() + VARIANTS_TIMEOUT_MS;
  const waiting = new Set(paths);
  console.log(`waiting for the variants of ${waiting.size} pictures ...`);
  while (waiting.size > 0 && Date.now() < deadline) {
    for (const path of [...waiting]) {
      const answer = await fetch(`${API_URL}${path}?w=400`, { headers: { accept: 'image/avif,image/webp' } });
      await answer.arrayBuffer();
      if (/image\/(avif|webp)/.test(answer.headers.get('content-type') ?? '')) waiting.delete(path);
    }
    if (waiting.size > 0) await sleep(1_000);
  }
  if (waiting.size > 0) console.log(`  ${waiting.size} pictures still have no variants: their originals are measured`);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;

function describe(kind: string, requests: PictureRequest[], originals: Map<string, number>) {
  const bytes = requests.reduce((sum, request) => sum + (request.bytes ?? 0), 0);
  const whole = requests.reduce((sum, request) => sum + (originals.get(request.path) ?? 0), 0);
  const widths = [...new Set(requests.map((request) => request.width ?? 'original'))].join(', ');
  const types = [...new Set(requests.map((request) => request.contentType ?? '?'))].join(', ');
  console.log(
    `  ${kind.padEnd(12)} ${String(requests.length).padStart(3)} pictures  ${kb(bytes).padStart(8)}` +
      `  (as original files ${kb(whole)}: ${(whole / Math.max(bytes, 1)).toFixed(1)}x)  widths ${widths}  types ${types}`,
  );
  return { bytes, whole };
}

async function main(): Promise<void> {
  const webDir = process.env.BENCH_WEB_DIR ?? buildWebApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'zarvelle-bench-home-data-'));
  const webServer = await serveWebBuild(webDir, WEB_PORT);
  const server = await startCatalogueServer(dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const apiKey = catalogueApiKey();
    const [category] = await apiJson<Catalogue>('/api/MehndiDesign', apiKey);
    const covers = pathsOf(category!.mehndiDesigns.map((design) => design.imageUrl));
    const mostViewed = pathsOf(
      (await apiJson<{ imageUrl: string }[]>('/api/MehndiDesignList/GetMostViewedList', apiKey)).map(
        (entry) => entry.imageUrl,
      ),
    );

    await variantsMade([...covers, ...mostViewed]);

    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: PIXEL_RATIO,
      isMobile: true,
      hasTouch: true,
    });
    // the terms were accepted on an earlier run: the first start goes to Home, with nothing stored
    await context.addInitScript(() => {
      window.localStorage.setItem('zarvelle.privacy_accepted', JSON.stringify({ t: 'bool', v: true }));
    });
    const page = await context.newPage();
    // a large catalogue's answer comes well after the short most-viewed list: held back here
    await page.route(`${API_URL}/api/MehndiDesign`, async (route) => {
      await sleep(CATALOGUE_DELAY_MS);
      await route.continue();
    });
    const log = recordPictureRequests(page, API_URL);
    let lastActivity = Date.now();
    page.on('request', () => (lastActivity = Date.now()));
    page.on('requestfinished', () => (lastActivity = Date.now()));
    await page.goto(WEB_URL);
    await page.getByTestId('home-categories').waitFor({ timeout: START_TIMEOUT_MS });
    while (Date.now() - lastActivity < QUIET_MS) await sleep(200);
    await log.settled();
    await context.close();

    const originals = new Map<string, number>();
    for (const path of new Set(log.requests.map((request) => request.path))) {
      originals.set(path, await originalBytes(path));
    }
    const coverRequests = log.requests.filter((request) => covers.has(request.path));
    const mostViewedRequests = log.requests.filter(
      (request) => !covers.has(request.path) && mostViewed.has(request.path),
    );
    const others = log.requests.filter((request) => !covers.has(request.path) && !mostViewed.has(request.path));

    console.log(
      `Home's first screen, first start, ${VIEWPORT.width} x ${VIEWPORT.height} at pixel ratio ${PIXEL_RATIO}, demo catalogue:`,
    );
    const parts = [
      describe('covers', coverRequests, originals),
      describe('most viewed', mostViewedRequests, originals),
      ...(others.length > 0 ? [describe('other', others, originals)] : []),
    ];
    const total = parts.reduce((sum, part) => sum + part.bytes, 0);
    const whole = parts.reduce((sum, part) => sum + part.whole, 0);
    console.log(
      `  pictures in all: ${mb(total)} (as original files ${mb(whole)}: ${(whole / Math.max(total, 1)).toFixed(1)}x);` +
        ` target ${mb(TARGET_BYTES)}: ${total <= TARGET_BYTES ? 'met' : 'not met'}`,
    );
    const order = log.requests.map((request) => request.path);
    const lastCover = Math.max(-1, ...order.map((path, index) => (covers.has(path) ? index : -1)));
    const firstMostViewed = order.findIndex((path) => !covers.has(path) && mostViewed.has(path));
    const coversFirst = firstMostViewed < 0 || firstMostViewed > lastCover;
    console.log(
      `  covers asked for before the most-viewed pictures: ${coversFirst ? 'yes' : 'no'}` +
        ` (requests in order: ${order.map((path) => (covers.has(path) ? 'C' : mostViewed.has(path) ? 'M' : 'o')).join('')})`,
    );
  } finally {
    await browser.close();
    await stopped(server);
    webServer.closeAllConnections();
    await new Promise<void>((resolve) => webServer.close(() => resolve()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
