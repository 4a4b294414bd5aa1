// Writes the web build's service worker (sw.js) from the build's own file list, so that after
// one online visit the app starts with no network: the page, its JavaScript, the fonts, the
// animation player's WASM and the packed pictures come from the worker's cache.
//
// It keeps the app shell only. Catalogue answers and catalogue pictures come from another origin
// and are kept by the app itself (its box store and picture cache), so the worker has no route for
// them and they always go to the network.
//
// Run after `expo export -p web`: node scripts/build-app-shell-worker.mjs <build folder>
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateSW } from 'workbox-build';

export const APP_SHELL_PATTERNS = [
  'index.html',
  'closed.html',
  'manifest.webmanifest',
  'favicon.ico',
  'robots.txt',
  '*.wasm',
  'icons/*.{png,svg}',
  '_expo/static/**/*.{js,css}',
  'assets/**/*.{png,jpg,ttf,otf,woff,woff2,json,lottie}',
];

export async function buildAppShellWorker(buildDir) {
  const root = resolve(buildDir);
  if (!existsSync(resolve(root, 'index.html'))) throw new Error(`No web build in ${root}`);
  return generateSW({
    globDirectory: root,
    globPatterns: APP_SHELL_PATTERNS,
    // the bundle's own name carries its content hash; the rest are checked by their revision
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\.|-[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    swDest: resolve(root, 'sw.js'),
    // every address of the app is the one page; the browser asks for it under whichever page
    // name the address bar held when the app was last left
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/closed\.html$/],
    // A new build installs beside the running one and takes over when every window of the app
    // has been closed, so the next start runs it whole: a running app never mixes two builds.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const buildDir = process.argv[2] ?? 'dist';
  const { count, size, warnings } = await buildAppShellWorker(buildDir);
  for (const warning of warnings) console.warn(warning);
  console.log(`sw.js: ${count} files of the app shell (${(size / 1024).toFixed(0)} KB) precached`);
}
