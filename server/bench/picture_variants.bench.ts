// Picture variants: what serving a variant costs beside serving the
// original, and what making them costs an import.
//
// - Serving: a catalogue of 12 line-work pictures of 1,200 px, imported with
//   their variants; the `serve` entry as deployed (one process, production
//   logging). Rounds take turns between the originals (the 12 addresses as
//   they are) and the mix a phone's first Home screen sends (the same 12 at
//   ?w=372, a tile at pixel ratio 3, with one request in six at ?w=1170, the
//   full-screen viewer, all with a browser's Accept). Requests per second,
//   the ratio of the two in each round, and the bytes per answer.
// - Import: the same folder imported into a fresh data folder without
//   variants and with them: milliseconds per picture and their ratio.
//
// BENCH_SECONDS shortens each measurement.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { pictureStoreDir } from '../src/app.js';
import { importCatalogueFolder } from '../src/catalogue/folder_import.js';
import { openDatabase } from '../src/db/database.js';
import { hennaArtSvg, type HennaStyle } from '../src/pictures/henna_art.js';
import { FolderPictureStore } from '../src/pictures/picture_store.js';
import { CatalogueRepository } from '../src/repositories/catalogue_repository.js';
import { writeFolderTree, type FolderTree } from '../test/helpers/fixtures.js';
import { API_KEY, hasWrk, listed, median, ROUNDS, startProcesses, wrkLoad, type Figures } from './load.js';

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
const PICTURES = 12;
const SIDE = 1200;

async function pictureFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-variants-source-'));
  const styles: HennaStyle[] = ['mandala', 'paisley', 'vine', 'bridal'];
  const design: FolderTree = {};
  for (let n = 0; n < PICTURES; n++) {
    const svg = hennaArtSvg({ style: styles[n % styles.length]!, seed: 100 + n, size: SIDE });
    design[`${String(n + 1).padStart(2, '0')}.png`] = new Resvg(svg, { font: { loadSystemFonts: false } })
      .render()
      .asPng();
  }
  await writeFolderTree(folder, { Bridal: { Designs: design } });
  return folder;
}

// Imports the folder into a fresh data folder; milliseconds per picture.
async function timedImport(source: string, makeVariants: boolean): Promise<{ dataDir: string; msPerPicture: number }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-variants-'));
  const database = await openDatabase({ dataDir, databaseUrl: undefined });
  try {
    const started = performance.now();
    await importCatalogueFolder(
      source,
      new CatalogueRepository(database.db),
      new FolderPictureStore(pictureStoreDir(dataDir)),
      { makeVariants },
    );
    return { dataDir, msPerPicture: (performance.now() - started) / PICTURES };
  } finally {
    await database.close();
  }
}

// A wrk script sending these paths in turn, each with a browser's Accept.
async function mixScript(paths: string[]): Promise<string> {
  const file = path.join(await mkdtemp(path.join(os.tmpdir(), 'zarvelle-bench-wrk-')), 'mix.lua');
  await writeFile(
    file,
    `local paths = { ${paths.map((p) => JSON.stringify(p)).join(', ')} }
local counter = 0
request = function()
  counter = counter + 1
  return wrk.format("GET", paths[(counter % #paths) + 1], { ["Accept"] = ${JSON.stringify(BROWSER_ACCEPT)} })
end
`,
  );
  return file;
}

async function averageBytes(base: string, paths: string[]): Promise<number> {
  let total = 0;
  for (const p of paths) {
    total += (await (await fetch(`${base}${p}`, { headers: { accept: BROWSER_ACCEPT } })).arrayBuffer()).byteLength;
  }
  return total / paths.length;
}

const source = await pictureFolder();
const without = await timedImport(source, false);
const withVariants = await timedImport(source, true);
await rm(without.dataDir, { recursive: true, force: true });
console.log(`
Importing ${PICTURES} pictures of ${SIDE}×${SIDE} px (SQLite)
  without variants ${without.msPerPicture.toFixed(0).padStart(6)} ms a picture
  with variants    ${withVariants.msPerPicture.toFixed(0).padStart(6)} ms a picture   ratio ${(withVariants.msPerPicture / without.msPerPicture).toFixed(1)}x`);

if (!hasWrk()) {
  console.log('  (serving not measured: wrk is not installed; apt-get install wrk)');
} else {
  const processes = await startProcesses(1, undefined, {
    dataDir: withVariants.dataDir,
    env: { DEMO_CATALOGUE: 'off' },
  });
  try {
    const catalogue = (await (
      await fetch(`${processes.url}/api/MehndiDesign`, { headers: { ApiKey: API_KEY } })
    ).json()) as { mehndiDesigns: { mehndiDesignLists: { imageUrl: string }[] }[] }[];
    const urls = catalogue[0]!.mehndiDesigns[0]!.mehndiDesignLists.map((picture) => picture.imageUrl);
    const tiles = urls.flatMap((url, n) =>
      n % 2 === 0
        ? [`${url}?w=372`, `${url}?w=372`, `${url}?w=1170`]
        : [`${url}?w=372`, `${url}?w=372`, `${url}?w=372`],
    );
    const originals = await mixScript(urls);
    const variants = await mixScript(tiles);
    const [originalBytes, variantBytes] = [
      await averageBytes(processes.url, urls),
      await averageBytes(processes.url, tiles),
    ];
    const measure = (script: string) => wrkLoad(`${processes.url}/`, { script });
    await measure(originals);
    await measure(variants);
    const runs: { original: Figures; variant: Figures }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      runs.push({ original: await measure(originals), variant: await measure(variants) });
    }
    const ratios = runs.map((run) => run.variant.rps / run.original.rps);
    const failed = runs.reduce((sum, run) => sum + run.original.failed + run.variant.failed, 0);
    console.log(`
Serving pictures, one process (wrk, 50 connections, ${ROUNDS} rounds taking turns)
  originals       ${median(runs.map((run) => run.original.rps))
    .toFixed(0)
    .padStart(7)} req/s   ${(originalBytes / 1024).toFixed(0).padStart(5)} KiB an answer
  variants (mix)  ${median(runs.map((run) => run.variant.rps))
    .toFixed(0)
    .padStart(7)} req/s   ${(variantBytes / 1024).toFixed(0).padStart(5)} KiB an answer
  variant / original ratio ${median(ratios).toFixed(2)} (rounds ${listed(ratios)}); bytes ${(variantBytes / originalBytes).toFixed(2)}x; ${failed} failed`);
  } finally {
    await processes.stop();
  }
}
await rm(source, { recursive: true, force: true });
