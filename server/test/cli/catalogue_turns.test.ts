/*
 * Checks that commands which change the catalogue do not disturb each other's picture files, and
 * that files left by an interrupted import are cleared away. Commands run inside the test process,
 * so a progress callback can start a second command at a chosen moment of the first. The two tests
 * share one setup for each database kind and run in order: the second takes the files stored by
 * the first as the ones that must survive. A single counter feeds the generated pictures in both.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp, pictureStoreDir } from '../../src/app.js';
import { LOCK_FILE_NAME } from '../../src/catalogue/catalogue_lock.js';
import type { ImportProgress } from '../../src/catalogue/folder_import.js';
import { runCatalogueCommand } from '../../src/cli/catalogue_command.js';
import { FolderPictureStore } from '../../src/pictures/picture_store.js';
import { databaseCases } from '../helpers/databases.js';
import { makePng, writeFolderTree, type FolderTree } from '../helpers/fixtures.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { createTestSetup, withKey, type TestSetup } from '../helpers/test_app.js';

for (const { kind, skip } of databaseCases()) {
  describe(`import, remove and prune on ${kind} take turns`, { skip }, () => {
    let setup: TestSetup;
    let shade = 0;
    // Makes a design folder with the given number of pictures. The counter goes up with each
    // picture and is never reset, so the pictures differ across calls too. With the counter at 53,
    // the height is 4 + 53 % 50 = 7 and the last argument is 53. The count of 600 different
    // addresses below depends on this.
    const design = (pictures: number): FolderTree =>
      Object.fromEntries(
        Array.from({ length: pictures }, (_, n) => [`${n}.png`, makePng(4, 4 + (shade % 50), shade++)]),
      );

    before(async () => {
      setup = await createTestSetup(kind);
    });
    after(() => setup.cleanup());

    // Runs one command and collects its lines, so two runs that overlap keep their output apart.
    async function run(args: string[], progress?: ImportProgress) {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runCatalogueCommand(args, {
        config: setup.config,
        output: { out: (line) => out.push(line), err: (line) => err.push(line) },
        cwd: setup.config.dataDir,
        progress,
      });
      return { code, out: out.join('\n'), err: err.join('\n') };
    }

    const storedNames = async () => readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs'));

    it('a remove that starts while an import copies its pictures leaves every new picture in place', async () => {
      await writeFolderTree(path.join(setup.config.dataDir, 'old'), { Old: { Lotus: design(5) } });
      assert.equal((await run(['import', 'old'])).code, 0);
      const big: FolderTree = {};
      // Four designs of 150 pictures give 600, enough for the copying step to be still under way
      // when the hundredth picture is reached.
      for (let n = 0; n < 4; n++) big[`Design ${n}`] = design(150);
      await writeFolderTree(path.join(setup.config.dataDir, 'new'), { New: big });

      // the remove starts once the import has copied a hundred pictures but written no row for them
      let removing: ReturnType<typeof run> | undefined;
      let step = '';
      let copied = 0;
      const progress: ImportProgress = {
        start: (name) => void (step = name),
        advance: () => {
          // Only steps of the copying stage are counted, and the comparison with 100 is true once,
          // so exactly one remove is started. Its promise is kept and not awaited, because the
          // import has to go on while the remove waits.
          if (step.startsWith('Copying pictures') && ++copied === 100) removing = run(['remove', 'category', '1']);
        },
        stop: () => undefined,
      };
      const imported = await run(['import', 'new'], progress);
      assert.equal(imported.code, 0, imported.err);
      // Without this check a renamed progress step would let the test pass without any overlap
      // having happened.
      assert.ok(removing, 'the import reached its copying step');
      const removed = await removing;
      assert.equal(removed.code, 0, removed.err);
      // The remove succeeds, and the waiting notice on the error output shows that it really met
      // the running import.
      assert.match(removed.err, /Waiting for another import, remove or prune/);

      const app = await buildApp(setup.config);
      try {
        const catalogue = readCatalogue((await app.inject({ url: '/api/MehndiDesign', headers: withKey })).body);
        assert.deepEqual(
          catalogue.map((category) => category.name),
          ['New'],
        );
        const urls = catalogue.flatMap((category) => [
          category.imageUrl,
          ...category.mehndiDesigns.flatMap((entry) => [
            entry.imageUrl,
            ...entry.mehndiDesignLists.map((image) => image.imageUrl),
          ]),
        ]);
        // Categories and designs show pictures that are also in the image lists, so the set comes
        // to 600 and not more.
        assert.equal(new Set(urls).size, 600);
        const missing: string[] = [];
        for (const url of new Set(urls)) {
          // Failing addresses are gathered first, so a failure names all the missing pictures at
          // once.
          if ((await app.inject({ method: 'HEAD', url })).statusCode !== 200) missing.push(url);
        }
        assert.deepEqual(missing, []);
      } finally {
        await app.close();
      }
    });

    it('the next import, or prune, removes what a killed import left behind, temporary files included', async () => {
      const storeDir = pictureStoreDir(setup.config.dataDir);
      const store = new FolderPictureStore(storeDir);
      // These are the files of the catalogue left by the test before; they belong to rows and must
      // outlive both clean-ups.
      const kept = await storedNames();
      // what a killed import leaves: copied pictures without rows, and a half-written one
      const leaveBehind = async () => {
        // The counter goes on here too, so the second call leaves different pictures from the
        // first. Each call leaves three files: one in each folder and one temporary file.
        await store.put(makePng(5, 5, 201 + shade++), 'Designs', '.png');
        await store.put(makePng(5, 5, 201 + shade++), 'Categories', '.png');
        await writeFile(path.join(storeDir, 'Designs', `.${'0a1b2c3d4e5f'}.tmp`), 'half a picture');
      };
      await leaveBehind();
      // It starts with a dot like a temporary file but does not have the same form of name, so the
      // clean-up must leave it alone.
      await writeFile(path.join(storeDir, 'Designs', '.keep-me.png'), 'not written by the store');
      if (kind === 'sqlite') {
        // the lock of a process that no longer exists is taken over, not waited for
        const gone = spawnSync(process.execPath, ['-e', '']).pid!;
        // The lock file holds a process id. spawnSync returns only after its child has ended, so
        // this id belongs to a process that is already gone.
        await writeFile(path.join(setup.config.dataDir, LOCK_FILE_NAME), `${gone}\n`);
      }

      await writeFolderTree(path.join(setup.config.dataDir, 'more'), { New: { Extra: design(2) } });
      const imported = await run(['import', 'more']);
      assert.equal(imported.code, 0, imported.err);
      assert.match(imported.out, /^Removed 3 picture files left over from an interrupted import\./);
      // what was there stays, the two new pictures join it, the leftovers are gone
      const afterImport = await storedNames();
      const added = afterImport.filter((name) => !kept.includes(name));
      // each new picture with its WebP and AVIF copies of its own width (4 px)
      const newPictures = added.filter((name) => /^[0-9a-f]{32}\.png$/.test(name));
      // The pattern takes 32 hex digits followed directly by ".png", which leaves out the smaller
      // copies and the hidden file.
      assert.equal(newPictures.length, 2);
      // Seven names are expected: the hidden file, and an original with two copies for each of the
      // 2 new pictures.
      assert.deepEqual(
        added.sort(),
        [
          '.keep-me.png',
          ...newPictures.flatMap((name) => [name, name.replace('.png', '.w4.avif'), name.replace('.png', '.w4.webp')]),
        ].sort(),
      );
      assert.ok(kept.every((name) => afterImport.includes(name)));
      assert.deepEqual(await readdir(path.join(storeDir, 'Categories')), []);

      await leaveBehind();
      // A prune finds the same three kinds of leftovers that the import removed on its way, and
      // the next one finds nothing because the first was complete.
      assert.deepEqual(await run(['prune']), { code: 0, out: 'Removed 3 picture files that no row uses.', err: '' });
      assert.deepEqual((await storedNames()).sort(), afterImport.sort());
      assert.deepEqual(await run(['prune']), { code: 0, out: 'Nothing to remove.', err: '' });
    });
  });
}
