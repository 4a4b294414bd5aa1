/**
 * @jest-environment node
 */
// The web build's worker step, run as the build runs it, over a small build folder: what the
// worker keeps for an offline start, and what it must leave to the network.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const script = join(__dirname, 'build-app-shell-worker.mjs');

const BUILD_FILES = [
  'index.html',
  'closed.html',
  'manifest.webmanifest',
  'robots.txt',
  'favicon.ico',
  'fonts/poppins-400.woff2',
  'fonts/material-icons.woff2',
  '_expo/static/js/web/index-0123456789abcdef0123.js',
  '_expo/static/js/web/later_pages-fedcba9876543210fedc.js',
  'assets/assets/images/app_logo.c4db787d35a7d7ffa1dedb3aff360393.png',
  'assets/assets/lottie/58200_no_internet.9e1b2c3d4e5f60718293a4b5c6d7e8f9.json',
  // kept when first fetched, not on the first visit
  'dotlottie-player.wasm',
  'icons/icon-192.png',
  'icons/app-logo.svg',
  // the phone's fonts, which the web build never draws with
  'assets/_node_modules/@expo-google-fonts/poppins/400Regular/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf',
  // what the export writes that no page asks for
  'metadata.json',
  '_expo/static/js/web/index-0123456789abcdef0123.js.map',
];
const SHELL_FILES = BUILD_FILES.slice(0, BUILD_FILES.indexOf('dotlottie-player.wasm'));

let buildDir: string;

function precachedUrls(): string[] {
  const worker = readFileSync(join(buildDir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:\s*"([^"]+)"/g)].map((match) => match[1]!);
}

beforeAll(() => {
  buildDir = mkdtempSync(join(tmpdir(), 'zarvelle-shell-'));
  for (const file of BUILD_FILES) {
    mkdirSync(dirname(join(buildDir, file)), { recursive: true });
    writeFileSync(join(buildDir, file), `contents of ${file}`);
  }
  execFileSync(process.execPath, [script, buildDir], { stdio: 'pipe' });
});

afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

describe('the app shell worker', () => {
  it('keeps every file of the app shell that an offline start needs', () => {
    const urls = precachedUrls();
    for (const file of SHELL_FILES) expect(urls).toContain(file);
  });

  it('leaves the animation player, the install icons and the TTF fonts to be kept when first fetched, if ever', () => {
    const urls = precachedUrls();
    for (const file of BUILD_FILES.slice(SHELL_FILES.length, -2)) expect(urls).not.toContain(file);
    const worker = readFileSync(join(buildDir, 'sw.js'), 'utf8');
    // the wasm and the icons have a cache-first route of their own
    expect(worker).toMatch(/dotlottie-player\\\.wasm\$\/,new \w+\(\{cacheName:"zarvelle-kept-when-needed"/);
    expect(worker).toMatch(/icons\\\/.*?,new \w+\(\{cacheName:"zarvelle-kept-when-needed"/);
  });

  it('keeps nothing the page never asks for, and not itself', () => {
    const urls = precachedUrls();
    expect(urls).not.toContain('metadata.json');
    expect(urls.some((url) => url.endsWith('.map'))).toBe(false);
    expect(urls).not.toContain('sw.js');
  });

  it('answers every page address but the closing page with the app page', () => {
    const worker = readFileSync(join(buildDir, 'sw.js'), 'utf8');
    expect(worker).toMatch(/"\/index\.html",\w+\(\)\.createHandlerBoundToURL/);
    expect(worker).toContain('denylist:[/^\\/closed\\.html$/]');
  });

  it('lets a new build wait until the app has been closed instead of taking over a running one', () => {
    const worker = readFileSync(join(buildDir, 'sw.js'), 'utf8');
    // the one call is Workbox's answer to a page that asks for it; the app never asks
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toMatch(/clients\.claim\(\)/);
  });

  it('refuses a folder without a web build', () => {
    const empty = mkdtempSync(join(tmpdir(), 'zarvelle-no-build-'));
    try {
      expect(() => execFileSync(process.execPath, [script, empty], { stdio: 'pipe' })).toThrow(/No web build/);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
