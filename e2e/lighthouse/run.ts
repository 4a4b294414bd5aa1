// Lighthouse on the real web build: builds it against a fresh catalogue server, serves it gzipped
// on localhost (as a static host would), runs Lighthouse's mobile preset in Chromium and prints the
// category scores, the paint figures and the JavaScript that the first load brings.
//
//   npm run lighthouse -w e2e
//
// E2E_WEB_PORT, E2E_API_PORT and E2E_WEB_DIR choose the ports and build folder, as for the browser
// tests; LIGHTHOUSE_SKIP_BUILD=1 measures the build already in E2E_WEB_DIR; LIGHTHOUSE_RUNS sets
// how many runs to take the median of (3 unless told); LIGHTHOUSE_REPORT=<file> keeps the last
// run's full report (JSON) there.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { removeCatalogueServer, startFreshCatalogueServer } from '../support/catalogue_server';
import { chromiumPath } from '../support/chromium';
import { E2E_API_URL, E2E_WEB_PORT } from '../support/ports';
import { serveWebBuild } from '../support/static_server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const webDir = process.env.E2E_WEB_DIR ?? join(repoRoot, 'app', 'dist');
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const pageUrl = `http://localhost:${E2E_WEB_PORT}/`;

type Figures = Record<string, number>;

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const AUDITS = {
  'first-contentful-paint': 'FCP (ms)',
  'largest-contentful-paint': 'LCP (ms)',
  'speed-index': 'Speed Index (ms)',
  'total-blocking-time': 'TBT (ms)',
  'cumulative-layout-shift': 'CLS',
  interactive: 'TTI (ms)',
} as const;

/** Size on disk of the build's first-load script: what index.html itself names. */
function scriptBytesOfBuild(dir: string): { firstLoad: number; all: number } {
  const scriptsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  let firstLoad = 0;
  let all = 0;
  for (const name of readdirSync(scriptsDir)) {
    if (!name.endsWith('.js')) continue;
    const size = statSync(join(scriptsDir, name)).size;
    all += size;
    if (html.includes(`/_expo/static/js/web/${name}`)) firstLoad += size;
  }
  return { firstLoad, all };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measureOnce(port: number): Promise<{ figures: Figures; failing: string[] }> {
  const result = await lighthouse(pageUrl, { port, output: 'json', logLevel: 'error' });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  if (process.env.LIGHTHOUSE_REPORT) writeFileSync(process.env.LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 1));
  const figures: Figures = {};
  for (const id of CATEGORIES) figures[id] = Math.round((lhr.categories[id]?.score ?? 0) * 100);
  for (const id of Object.keys(AUDITS)) figures[id] = lhr.audits[id]?.numericValue ?? NaN;
  // what the first visit fetched from the web host itself (the catalogue server's answers and pictures apart)
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string; transferSize?: number }[] })
    ?.items;
  figures['web-host-bytes'] = (requests ?? [])
    .filter((request) => request.url.startsWith(pageUrl))
    .reduce((sum, request) => sum + (request.transferSize ?? 0), 0);
  const failing = Object.values(lhr.audits)
    .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
    .filter((audit) => audit.scoreDisplayMode !== 'manual' && audit.scoreDisplayMode !== 'notApplicable')
    .map((audit) => `${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  return { figures, failing };
}

async function main(): Promise<void> {
  if (process.env.LIGHTHOUSE_SKIP_BUILD !== '1') {
    execFileSync('npm', ['run', 'build:web', '-w', 'app'], {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_API_URL, WEB_BUILD_DIR: webDir },
    });
  }
  const webServer = await serveWebBuild(webDir, E2E_WEB_PORT, '127.0.0.1', { gzip: true });
  await startFreshCatalogueServer();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const all: { figures: Figures; failing: string[] }[] = [];
    for (let run = 1; run <= runs; run++) {
      const measured = await measureOnce(chrome.port);
      all.push(measured);
      const scores = CATEGORIES.map((id) => `${id} ${measured.figures[id]}`).join(', ');
      console.log(`run ${run}: ${scores}`);
    }
    console.log(`\nLighthouse (mobile preset), median of ${runs} run(s), ${pageUrl} served gzipped:`);
    for (const id of CATEGORIES) console.log(`  ${id.padEnd(24)} ${median(all.map((r) => r.figures[id]!))}`);
    for (const [id, label] of Object.entries(AUDITS)) {
      const value = median(all.map((r) => r.figures[id]!));
      console.log(`  ${label.padEnd(24)} ${id === 'cumulative-layout-shift' ? value.toFixed(3) : Math.round(value)}`);
    }
    const hostBytes = median(all.map((r) => r.figures['web-host-bytes']!));
    console.log(`  first visit, web host    ${(hostBytes / 1024).toFixed(0)} KB transferred`);
    const scripts = scriptBytesOfBuild(webDir);
    console.log(`  first-load JavaScript    ${(scripts.firstLoad / 1024).toFixed(0)} KB raw`);
    console.log(`  all JavaScript           ${(scripts.all / 1024).toFixed(0)} KB raw`);
    const failing = all[all.length - 1]!.failing;
    if (failing.length > 0) console.log(`\nAudits below 90 in the last run:\n  ${failing.join('\n  ')}`);
  } finally {
    chrome.kill();
    await removeCatalogueServer();
    webServer.closeAllConnections();
    await new Promise<void>((resolve) => webServer.close(() => resolve()));
  }
}

await main();
