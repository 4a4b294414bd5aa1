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
  'fonts/*.woff2',
  '_expo/static/**/*.{js,css}',
  // the web build draws its text and icons from fonts/ (its own WOFF2 files), never from a TTF
  'assets/**/*.{png,jpg,json,lottie}',
];

/**
 * Kept the first time they are fetched, not on the first visit: the animation player's WASM
 * (only the empty-state panel plays it) and the install icons (the browser picks one size).
 */
export const KEPT_WHEN_FIRST_FETCHED = [/\/dotlottie-player\.wasm$/, /\/icons\/[^/]+\.(png|svg)$/];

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
    runtimeCaching: KEPT_WHEN_FIRST_FETCHED.map((pattern) => ({
      // a pattern, not a function: the worker's file is written out as text
      urlPattern: pattern,
      handler: 'CacheFirst',
      options: { cacheName: 'zarvelle-kept-when-needed' },
    })),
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
