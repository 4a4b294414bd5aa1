/*
 * Imports folder trees of categories, designs and pictures, then reads the outcome back through
 * the HTTP API, the import summary and the stored files. The first group runs on the database
 * cases and its tests build on one another: a first import, a repeat, a real change, then a
 * refused import on the same app. The groups after it cover cleaning up after a failure, faults
 * found before writing, skipped files and links, and joining a category that exists already.
 */
import assert from 'node:assert/strict';
import { readdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { deflateSync } from 'node:zlib';
import { Kysely, SqliteDialect } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { pictureStoreDir } from '../../src/app.js';
import { importCatalogueFolder, ImportError } from '../../src/catalogue/folder_import.js';
import type { DatabaseSchema } from '../../src/db/schema.js';
import { CatalogueRepository } from '../../src/repositories/catalogue_repository.js';
import { PictureStore } from '../../src/pictures/picture_store.js';
import { databaseCases } from '../helpers/databases.js';
import { DEFAULT_PICTURE_LIMITS } from '../../src/config.js';
import { makePng, pngClaiming, pngWithData, writeFolderTree, type FolderTree } from '../helpers/fixtures.js';
import { readCatalogue } from '../helpers/strict_reader.js';
import { useTestApp, withKey, type TestApp } from '../helpers/test_app.js';
import {
  jpegWithNoScanData,
  jpegWithOneByteScan,
  makeApng,
  makeDetailedPng,
  makeJpeg,
} from '../helpers/picture_fixtures.js';

/**
 * Twelve pictures of one size that differ in shade, from 0 to 110. Stored URLs are built from a
 * hash of the bytes, so different shades give different URLs and a test can tell which picture
 * ended up where.
 */
const pictures = Array.from({ length: 12 }, (_, shade) => makePng(3, 3, shade * 10));
/**
 * Awaited at module level because the table of faulty folders below uses these bytes while its
 * describe callback runs, before a test could prepare them.
 */
const jpeg = await makeJpeg(5, 4);
const jpegNoScan = await jpegWithNoScanData();
const jpegOneByteScan = await jpegWithOneByteScan();

/**
 * The names disagree with the expected order on purpose. "Arabic Mehndi" comes before "bridal" by
 * name, but order 1 puts bridal first; as plain text "10.png" would come before "2.png".
 */
const catalogueTree = (): FolderTree => ({
  'Arabic Mehndi': {
    'manifest.json': { order: 2 },
    Trail: { '1.png': pictures[0]! },
  },
  bridal: {
    'manifest.json': { name: 'Bridal Mehndi', order: 1 },
    'cover.png': pictures[1]!,
    'Peacock Bridal': {
      'manifest.json': { sortNo: 3, cover: '2.png', pictures: { '10.png': { name: 'Peacock ten', tag: 'bridal' } } },
      '10.png': pictures[2]!,
      '2.png': pictures[3]!,
      '1.jpg': jpeg,
      '.DS_Store': 'finder noise',
    },
    'rose vine': {
      'manifest.json': { name: ' rose vine' },
      'cover.png': pictures[4]!,
      'a.png': pictures[5]!,
    },
    'Empty Motif': {},
  },
});

/**
 * The fixed time makes insertedTime predictable, and a repeated import cannot differ by its clock.
 */
async function importTree(t: TestApp, root: string) {
  return importCatalogueFolder(root, t.app.catalogue, t.app.pictures, { now: '2024-06-01T08:00:00.000Z' });
}

/**
 * Returns the unparsed answer, so a before and after comparison notices a change in any id, view
 * count, URL or position that the answer holds.
 */
async function catalogueText(t: TestApp): Promise<string> {
  return (await t.app.inject({ url: '/api/MehndiDesign', headers: withKey })).body;
}

/**
 * Looks into the Designs folder of the store. A folder that does not exist yet reads as an empty
 * list, so the helper also works before the first picture is stored.
 */
async function storedFiles(t: TestApp): Promise<string[]> {
  const folder = path.join(pictureStoreDir(t.setup.config.dataDir), 'Designs');
  return (await readdir(folder).catch(() => [])).sort();
}

for (const { kind, skip } of databaseCases()) {
  describe(`importing a catalogue folder on ${kind}`, { skip }, () => {
    const t = useTestApp(kind, { fixture: false });
    // A function, so that t.setup is read when a test runs and not while the group is being
    // declared. The tests share this source folder: the second one imports again what the first
    // one wrote.
    const folder = () => path.join(t.setup.config.dataDir, 'import-source');

    it('builds categories, designs and pictures from the folders and their manifests', async () => {
      await writeFolderTree(folder(), catalogueTree());
      const summary = await importTree(t, folder());
      // The designs are Trail, Peacock Bridal, rose vine and Empty Motif. The five pictures are
      // one in Trail, three in Peacock Bridal and one in rose vine; the two cover.png files are
      // not counted among them.
      assert.deepEqual([summary.categories, summary.designs, summary.pictures], [2, 4, 5]);

      const catalogue = readCatalogue(await catalogueText(t));
      assert.deepEqual(
        catalogue.map((category) => category.name),
        ['Bridal Mehndi', 'Arabic Mehndi'],
      );
      const [bridal] = catalogue;
      // The designs stand in the order of their folder names. Sort number 3 is stored as a value
      // and does not move Peacock Bridal behind the designs that have 0, and the blank at the
      // start of " rose vine" is kept.
      assert.deepEqual(
        bridal!.mehndiDesigns.map((design) => [
          design.name,
          design.mehndidesignsortno,
          design.mehndiDesignLists.length,
        ]),
        [
          ['Empty Motif', 0, 0],
          ['Peacock Bridal', 3, 3],
          [' rose vine', 0, 1],
        ],
      );
      const peacock = bridal!.mehndiDesigns[1]!;
      // file-name order counts numbers as numbers: 1, 2, 10
      assert.deepEqual(
        peacock.mehndiDesignLists.map((image) => [image.name, image.tag, image.imageUrl.slice(-4)]),
        [
          [null, null, '.jpg'],
          [null, null, '.png'],
          ['Peacock ten', 'bridal', '.png'],
        ],
      );
      assert.equal(peacock.mehndiDesignLists[0]!.insertedTime, '2024-06-01T08:00:00.000Z');
      // covers: the manifest's choice, a cover file, and the category's own cover file
      assert.equal(peacock.imageUrl, peacock.mehndiDesignLists[1]!.imageUrl);
      const rose = bridal!.mehndiDesigns[2]!;
      // A cover.png serves as the cover without becoming a picture of the design, so its URL
      // differs from that of a.png, the design's one picture.
      assert.notEqual(rose.imageUrl, rose.mehndiDesignLists[0]!.imageUrl);
      assert.match(bridal!.imageUrl, /^\/Images\/Categories\//);
      assert.equal(bridal!.mehndiDesigns[0]!.imageUrl, '');

      // the served bytes are the imported bytes
      const served = await t.app.inject({ url: peacock.mehndiDesignLists[2]!.imageUrl });
      // Position 2 is 10.png, which the tree filled with pictures[2].
      assert.deepEqual(served.rawPayload, pictures[2]);

      // every picture has its variants recorded: the 3×3 PNGs one width, the 5×4 JPEG too
      assert.equal(summary.pictureVariantsMade, 7);
      const recorded = await t.app.catalogue.pictureVariants().referencedPictures();
      // Seven is the five design pictures plus the two cover files, since covers get variants as
      // well.
      assert.equal(recorded.size, 7);
      for (const [url, variants] of recorded) {
        // The tree holds a single JPEG, so the file ending is enough to tell which size to expect.
        const width = url.endsWith('.jpg') ? 5 : 3;
        assert.deepEqual(
          variants,
          { width, height: width === 5 ? 4 : 3, widths: [width], formats: ['avif', 'webp'] },
          url,
        );
      }
    });

    it('changes nothing when the same folder is imported again, and keeps ids and views on a real change', async () => {
      // Read before the request below, so its mostViewed is the count without that view; the check
      // for one more view further down relies on this.
      const viewed = readCatalogue(await catalogueText(t))[0]!.mehndiDesigns[1]!.mehndiDesignLists[0]!;
      await t.app.inject({ url: `/api/MehndiDesignList/${viewed.designListId}`, headers: withKey });
      // The snapshot is taken after the view, so the repeated import must also leave the new count
      // alone.
      const before = await catalogueText(t);
      const filesBefore = await storedFiles(t);

      const again = await importTree(t, folder());
      // Rows that match are counted as unchanged, and the counts cover the whole tree: 2
      // categories, 4 designs and 5 images.
      assert.deepEqual(again.rows.categories, { added: 0, changed: 0, unchanged: 2 });
      assert.deepEqual(again.rows.designs, { added: 0, changed: 0, unchanged: 4 });
      assert.deepEqual(again.rows.images, { added: 0, changed: 0, unchanged: 5 });
      assert.equal(again.newFiles, 0);
      assert.equal(await catalogueText(t), before);
      assert.deepEqual(await storedFiles(t), filesBefore);

      // a renamed design and a replaced picture update their rows in place
      await writeFile(
        path.join(folder(), 'bridal', 'Peacock Bridal', 'manifest.json'),
        JSON.stringify({ name: 'Peacock Royal', sortNo: 1, cover: '2.png' }),
      );
      await writeFile(path.join(folder(), 'bridal', 'Peacock Bridal', '1.jpg'), await makeJpeg(9, 9));
      const changed = await importTree(t, folder());
      assert.deepEqual(changed.rows.designs, { added: 0, changed: 1, unchanged: 3 });
      // Two images change although one file was replaced: 1.jpg has new bytes, and 10.png loses
      // its name and tag because the new manifest has no "pictures" key.
      assert.deepEqual(changed.rows.images, { added: 0, changed: 2, unchanged: 3 });
      const peacock = readCatalogue(await catalogueText(t))[0]!.mehndiDesigns[1]!;
      assert.deepEqual([peacock.name, peacock.mehndidesignsortno], ['Peacock Royal', 1]);
      const replaced = peacock.mehndiDesignLists[0]!;
      // The id and the views belong to the row and outlive the replaced file, while the URL
      // follows the new bytes.
      assert.equal(replaced.designListId, viewed.designListId);
      assert.equal(replaced.mostViewed, viewed.mostViewed + 1);
      assert.notEqual(replaced.imageUrl, viewed.imageUrl);
      assert.equal(peacock.mehndiDesignLists[2]!.name, null, 'the manifest no longer names it');
    });

    // 2 ** 31 - 1 is 2147483647, the largest value of PostgreSQL's 32-bit integer. The table of
    // faults further down holds the other side of the limit, where 2 ** 31 is refused.
    it('takes the largest sort number and category place that both databases store', async () => {
      const root = path.join(t.setup.config.dataDir, 'largest');
      await writeFolderTree(root, {
        Last: { 'manifest.json': { order: 2 ** 31 - 1 }, Far: { 'manifest.json': { sortNo: 2 ** 31 - 1 } } },
      });
      await importTree(t, root);
      // The largest possible order sorts the category behind the others, so it is the last entry.
      const last = readCatalogue(await catalogueText(t)).at(-1)!;
      assert.deepEqual([last.name, last.mehndiDesigns[0]!.mehndidesignsortno], ['Last', 2 ** 31 - 1]);
      // Taking the category out again leaves the next test with the two categories of the first
      // import.
      const removed = await t.app.catalogue.remove('category', last.categoryId);
      assert.equal(removed, true);
    });

    it('reports a bad picture with its path and leaves the catalogue and the store as they were', async () => {
      const before = await catalogueText(t);
      const filesBefore = await storedFiles(t);
      const cut = makePng(8, 8, 99);
      // A PNG ends with a 12-byte IEND chunk, so cutting 20 bytes removes that chunk and 8 bytes
      // before it. The sound 1.png beside it must not be stored either.
      await writeFolderTree(path.join(folder(), 'bridal', 'New Design'), {
        '1.png': pictures[8]!,
        '2.png': cut.subarray(0, cut.length - 20),
      });
      // Nothing is wrong with this category. It shows that one bad picture elsewhere holds back
      // the whole import, not just its own design.
      await writeFolderTree(path.join(folder(), 'Festival'), { Diwali: { 'x.png': pictures[9]! } });

      await assert.rejects(importTree(t, folder()), (error: unknown) => {
        assert.ok(error instanceof ImportError);
        assert.deepEqual(
          error.problems.map((problem) => [problem.path, problem.message]),
          [[path.join(folder(), 'bridal', 'New Design', '2.png'), 'truncated PNG (no IEND chunk)']],
        );
        // assert.rejects accepts the error only if this function returns true; a failed assertion
        // inside it surfaces as its own error.
        return true;
      });
      assert.equal(await catalogueText(t), before);
      assert.deepEqual(await storedFiles(t), filesBefore);
    });
  });
}

// The two tests fail at different depths: the first at the repository's first statement, the
// second when the rows are written, after pictures and variants have been made.
describe('a database failure during an import', () => {
  const t = useTestApp('sqlite', { fixture: false });

  it('removes the picture files the import wrote', async () => {
    const root = path.join(t.setup.config.dataDir, 'import-source');
    await writeFolderTree(root, { Bridal: { Lotus: { '1.png': pictures[10]! } } });
    // a repository whose database is already closed fails at its first statement
    const closed = new Kysely<DatabaseSchema>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
    });
    await closed.destroy();
    await assert.rejects(importCatalogueFolder(root, new CatalogueRepository(closed), t.app.pictures));
    // The broken part is the repository alone. The pictures went to the app's own store, so that
    // is where leftovers would show.
    assert.deepEqual(await storedFiles(t), []);
  });

  it('removes the pictures and the variants it made when writing the rows fails', async () => {
    const root = path.join(t.setup.config.dataDir, 'import-source-2');
    await writeFolderTree(root, { Bridal: { Lotus: { '1.png': await makeDetailedPng(400, 200) } } });
    // the real repository, but its one transaction of rows fails (a full disk, say)
    const failing: CatalogueRepository = Object.create(t.app.catalogue);
    // Object.create leaves the other methods to the real repository behind it, so applyPlan alone
    // is replaced and the app's own catalogue object stays as it was.
    failing.applyPlan = () => Promise.reject(new Error('database or disk is full'));
    const made: string[] = [];
    const watched = Object.create(t.app.pictures);
    // Records the URL and passes the call on to the real store. The count taken afterwards proves
    // that files were written before the failure; without it, an import that stopped early would
    // pass the empty folder check too.
    watched.putAt = async (url: string, bytes: Buffer) => {
      made.push(url);
      return t.app.pictures.putAt(url, bytes);
    };
    await assert.rejects(importCatalogueFolder(root, failing, watched), /database or disk is full/);
    // 200 and 400 px in two formats, and the picture itself
    assert.equal(made.length, 5);
    assert.deepEqual(await storedFiles(t), []);
    // Deleting the files is not enough: a variant record left behind would describe a picture that
    // is no longer stored.
    assert.deepEqual(await t.app.catalogue.pictureVariants().since(0), []);
  });
});

describe('checking a catalogue folder before importing it', () => {
  const t = useTestApp('sqlite', { fixture: false });
  // Wraps the given files as the one design of one category, which is why most fault paths below
  // begin with Bridal/Lotus.
  const design = (files: FolderTree): FolderTree => ({ Bridal: { Lotus: files } });
  // Each case holds a label, the tree to write, the path at fault relative to the import root, and
  // a pattern for the message. An empty path means the root itself. In the 64×64 PNG cases, 64 *
  // 65 stands for 64 rows of one filter byte and 64 one-byte pixels, 4160 bytes in all, so the
  // case with one byte less ends just short of complete.
  const cases: [string, FolderTree, string, RegExp][] = [
    [
      'a manifest that is not JSON',
      design({ 'manifest.json': '{ "name": ', '1.png': pictures[0]! }),
      'Bridal/Lotus/manifest.json',
      /not valid JSON/,
    ],
    [
      'a manifest that is not an object',
      design({ 'manifest.json': [1], '1.png': pictures[0]! }),
      'Bridal/Lotus/manifest.json',
      /JSON object/,
    ],
    [
      'an unknown manifest key',
      design({ 'manifest.json': { sortno: 2 } }),
      'Bridal/Lotus/manifest.json',
      /"sortno" is not a known key/,
    ],
    [
      'a fractional sort number',
      design({ 'manifest.json': { sortNo: 1.5 } }),
      'Bridal/Lotus/manifest.json',
      /"sortNo" must be a whole number/,
    ],
    [
      'a negative sort number',
      design({ 'manifest.json': { sortNo: -1 } }),
      'Bridal/Lotus/manifest.json',
      /"sortNo" must be a whole number/,
    ],
    [
      'an empty design name',
      design({ 'manifest.json': { name: '  ' } }),
      'Bridal/Lotus/manifest.json',
      /"name" must be a non-empty text/,
    ],
    [
      'a cover that is not there',
      design({ 'manifest.json': { cover: '9.png' }, '1.png': pictures[0]! }),
      'Bridal/Lotus/manifest.json',
      /"cover" names "9.png"/,
    ],
    [
      'details for a missing picture',
      design({ 'manifest.json': { pictures: { '9.png': { name: 'x' } } } }),
      'Bridal/Lotus/manifest.json',
      /names "9.png"/,
    ],
    [
      'a picture tag that is a number',
      design({ 'manifest.json': { pictures: { '1.png': { tag: 5 } } }, '1.png': pictures[0]! }),
      'Bridal/Lotus/manifest.json',
      /"pictures"."1.png"/,
    ],
    [
      'a sort number beyond what PostgreSQL stores',
      design({ 'manifest.json': { sortNo: 2 ** 31 } }),
      'Bridal/Lotus/manifest.json',
      /"sortNo" must be a whole number from 0 to 2147483647/,
    ],
    [
      'a category order of 2^53-1',
      { Bridal: { 'manifest.json': { order: Number.MAX_SAFE_INTEGER }, Lotus: {} } },
      'Bridal/manifest.json',
      /"order" must be a whole number from 0 to 2147483647/,
    ],
    [
      'a category order that is text',
      { Bridal: { 'manifest.json': { order: 'first' }, Lotus: {} } },
      'Bridal/manifest.json',
      /"order" must be a whole number/,
    ],
    ['a file that is not a picture', design({ 'notes.txt': 'hello' }), 'Bridal/Lotus/notes.txt', /is not a picture/],
    [
      'a picture that is text',
      design({ '1.jpg': 'not really a jpeg' }),
      'Bridal/Lotus/1.jpg',
      /not a JPEG, PNG or WebP/,
    ],
    ['a JPEG without its end', design({ '1.jpg': jpeg.subarray(0, -2) }), 'Bridal/Lotus/1.jpg', /truncated JPEG/],
    ['an empty picture file', design({ '1.png': '' }), 'Bridal/Lotus/1.png', /not a JPEG, PNG or WebP/],
    [
      'a PNG that claims 2147483647×2147483647 pixels',
      design({ '1.png': pngClaiming(2 ** 31 - 1, 2 ** 31 - 1) }),
      'Bridal/Lotus/1.png',
      /is 2147483647×2147483647 pixels; neither side may be over 8192/,
    ],
    [
      'a small PNG that unpacks into 200 MB',
      design({ '1.png': pngWithData(16, 16, deflateSync(Buffer.alloc(200 * 1024 * 1024))) }),
      'Bridal/Lotus/1.png',
      /larger than its size says/,
    ],
    [
      'a PNG whose image data is cut short',
      design({ '1.png': pngWithData(64, 64, deflateSync(Buffer.alloc(64 * 65)).subarray(0, 20)) }),
      'Bridal/Lotus/1.png',
      /truncated PNG|cannot be decompressed/,
    ],
    [
      'a PNG with too little image data',
      design({ '1.png': pngWithData(64, 64, deflateSync(Buffer.alloc(64 * 65 - 1))) }),
      'Bridal/Lotus/1.png',
      /truncated PNG \(its image data ends early\)/,
    ],
    [
      'a JPEG with no scan data',
      design({ '1.jpg': jpegNoScan }),
      'Bridal/Lotus/1.jpg',
      /no image data after its scan header/,
    ],
    [
      'a JPEG whose scan is one byte',
      design({ '1.jpg': jpegOneByteScan }),
      'Bridal/Lotus/1.jpg',
      /damaged JPEG \(its image data does not decode/,
    ],
    [
      'an animated PNG',
      design({ '1.png': makeApng(8, 8, 4) }),
      'Bridal/Lotus/1.png',
      /is an animated PNG \(4 frames\); only still pictures can be imported/,
    ],
    ['a folder inside a design', design({ deeper: { '1.png': pictures[0]! } }), 'Bridal/Lotus/deeper', /pictures only/],
    ['a stray file in a category', { Bridal: { 'list.csv': 'a,b', Lotus: {} } }, 'Bridal/list.csv', /design folders/],
    ['no categories at all', {}, '', /holds no category folders/],
    [
      'two covers that differ in case only',
      design({ 'cover.png': pictures[0]!, 'cover.PNG': pictures[1]!, '1.png': pictures[2]! }),
      'Bridal/Lotus',
      /holds 2 covers \(cover\.(png|PNG), cover\.(png|PNG)\); keep one/,
    ],
    [
      'a newline in a file name',
      design({ 'a\nb.png': pictures[0]! }),
      'Bridal/Lotus/a\nb.png',
      /character U\+000A; rename it/,
    ],
    [
      'a right-to-left override in a design folder',
      { Bridal: { 'Lotus\u202Egnp.exe': { '1.png': pictures[0]! } } },
      'Bridal/Lotus\u202Egnp.exe',
      /character U\+202E; rename it/,
    ],
    [
      'a bidirectional isolate in a design name',
      design({ 'manifest.json': { name: 'Lotus\u2067' } }),
      'Bridal/Lotus/manifest.json',
      /"name" holds the invisible or reordering character U\+2067/,
    ],
    [
      'an escape character in a picture tag',
      design({ 'manifest.json': { pictures: { '1.png': { tag: 'red\u001b[31m' } } }, '1.png': pictures[0]! }),
      'Bridal/Lotus/manifest.json',
      /"pictures"\."1\.png"\."tag" holds the invisible or reordering character U\+001B/,
    ],
  ];

  it('reports each fault with the path of the file at fault and writes nothing', async () => {
    for (const [label, tree, faultPath, message] of cases) {
      // Each case gets its own folder, named after its label with runs of other characters turned
      // into one dash: "a category order of 2^53-1" becomes "a-category-order-of-2-53-1".
      const root = path.join(t.setup.config.dataDir, 'cases', label.replace(/\W+/g, '-'));
      await writeFolderTree(root, tree);
      await assert.rejects(importCatalogueFolder(root, t.app.catalogue, t.app.pictures), (error: unknown) => {
        assert.ok(error instanceof ImportError, label);
        // Searching by path lets a case report other problems beside the expected one. Joining an
        // empty fault path gives the root, which is how the tree without categories is matched.
        const problem = error.problems.find((entry) => entry.path === path.join(root, faultPath));
        assert.ok(problem, `${label}: ${error.message}`);
        assert.match(problem.message, message, label);
        return true;
      });
    }
    // Checking once after the loop is enough, because a row or file written by an earlier case
    // would still be there. Several cases hold a sound picture beside the fault, so there was
    // something to write.
    assert.equal(await t.app.catalogue.isEmpty(), true);
    assert.deepEqual(await storedFiles(t), []);
  });

  it('holds every picture to the size limits, naming the reason for each file', async () => {
    const root = path.join(t.setup.config.dataDir, 'cases', 'limits');
    // Each file breaks one limit, apart from fine.png, which sits exactly on two: it is 100 wide,
    // and 100 × 80 is 8000 pixels, or 0.008 megapixels. 90 × 90 is 8100 pixels, just over, while
    // 101 × 2 is few pixels but one too wide.
    await writeFolderTree(root, {
      Bridal: {
        Lotus: {
          'wide.png': makePng(101, 2),
          'many.png': makePng(90, 90),
          'heavy.png': Buffer.alloc(1024 * 1024 + 1),
          'fine.png': makePng(100, 80),
        },
      },
    });
    const limits = { maxSide: 100, maxMegapixels: 0.008, maxFileBytes: 1024 * 1024 };
    // The test's limits are spread over the defaults, so settings it does not name keep their
    // default values.
    await assert.rejects(
      importCatalogueFolder(root, t.app.catalogue, t.app.pictures, {
        limits: { ...DEFAULT_PICTURE_LIMITS, ...limits },
      }),
      (error: unknown) => {
        assert.ok(error instanceof ImportError);
        // fine.png is absent, so a value equal to a limit is allowed. heavy.png is a buffer of
        // zeros and no picture at all, yet its size is what gets reported, so the size rule comes
        // before a look at the content.
        assert.deepEqual(
          error.problems.map((problem) => [path.basename(problem.path), problem.message]),
          [
            ['heavy.png', 'is 1,048,577 bytes; at most 1 MB (1,048,576 bytes) is allowed'],
            ['many.png', 'has 0.0081 megapixels (90×90); at most 0.008 are allowed'],
            ['wide.png', 'is 101×2 pixels; neither side may be over 100'],
          ],
        );
        return true;
      },
    );
  });
});

describe('what an import leaves out', () => {
  const t = useTestApp('sqlite', { fixture: false });

  it('names every skipped file and folder in its report', async () => {
    const root = path.join(t.setup.config.dataDir, 'skipping');
    // Where a file lies decides how it is treated. A text file beside the categories is skipped
    // and reported, while the cases above refuse a stray file inside a category or a design.
    await writeFolderTree(root, {
      'readme.txt': 'notes for the operator',
      '.git': { config: 'x' },
      Bridal: {
        'desktop.ini': 'x',
        '..dotdot-design': { '1.png': pictures[0]! },
        Lotus: { '1.png': pictures[1]!, '.DS_Store': 'x', 'Thumbs.db': 'x' },
      },
    });
    const summary = await importCatalogueFolder(root, t.app.catalogue, t.app.pictures);
    // The picture in Lotus is the one that counts; the one in "..dotdot-design" is left out
    // together with its folder.
    assert.equal(summary.pictures, 1);
    // A skipped folder is listed once, without its contents. The sort compares entries as text,
    // where a dot comes before capitals and capitals before small letters, so Bridal/Lotus stands
    // ahead of Bridal/desktop.ini.
    assert.deepEqual(summary.skipped.map((entry) => [path.relative(root, entry.path), entry.message]).sort(), [
      ['.git', 'hidden (its name starts with a dot)'],
      ['Bridal/..dotdot-design', 'hidden (its name starts with a dot)'],
      ['Bridal/Lotus/.DS_Store', 'hidden (its name starts with a dot)'],
      ['Bridal/Lotus/Thumbs.db', 'a system file'],
      ['Bridal/desktop.ini', 'a system file'],
      ['readme.txt', 'a file beside the category folders'],
    ]);
  });

  it('refuses a link that leads outside the folder unless asked to follow it', async () => {
    const base = path.join(t.setup.config.dataDir, 'links');
    const root = path.join(base, 'catalogue');
    await writeFolderTree(base, {
      'outside.png': pictures[2]!,
      catalogue: { Bridal: { Lotus: { '1.png': pictures[3]! } } },
    });
    const lotus = path.join(root, 'Bridal', 'Lotus');
    // This link stays inside the import folder, so it must be missing from the problems expected
    // below even without followLinks.
    await symlink(path.join(lotus, '1.png'), path.join(lotus, '2.png'));
    await symlink(path.join(base, 'outside.png'), path.join(lotus, '3.png'));
    // A linked folder is judged like a linked file. This one points above the import root, to the
    // folder that holds the catalogue itself.
    await symlink(base, path.join(root, 'Bridal', 'Everything'));
    const before = await catalogueText(t);

    await assert.rejects(importCatalogueFolder(root, t.app.catalogue, t.app.pictures), (error: unknown) => {
      assert.ok(error instanceof ImportError);
      assert.deepEqual(
        error.problems.map((problem) => [path.relative(root, problem.path), problem.message]),
        [
          ['Bridal/Everything', `is a link to ${base}, outside the import folder (--follow-links imports it anyway)`],
          [
            'Bridal/Lotus/3.png',
            `is a link to ${path.join(base, 'outside.png')}, outside the import folder (--follow-links imports it anyway)`,
          ],
        ],
      );
      return true;
    });
    assert.equal(await catalogueText(t), before);

    // Followed, this link would act as a design that contains the catalogue folder, and a folder
    // inside a design is a fault of its own. It has to go before the import that follows links.
    await rm(path.join(root, 'Bridal', 'Everything'));
    const summary = await importCatalogueFolder(root, t.app.catalogue, t.app.pictures, { followLinks: true });
    // The three are 1.png, its link 2.png and the outside file behind 3.png. The first two have
    // the same bytes but still count as two pictures.
    assert.equal(summary.pictures, 3, 'the link inside the folder is followed, and the one outside when asked');
  });
});

for (const { kind, skip } of databaseCases()) {
  describe(`a category folder named as an existing category on ${kind}`, { skip }, () => {
    // Unlike the groups above, this one keeps the fixture, because it needs categories that exist
    // before the import.
    const t = useTestApp(kind);

    it('adds its designs to that category, whatever the case and blanks of its name', async () => {
      const before = await readCatalogue(await catalogueText(t));
      const bridal = before[0]!;
      // The three spellings are imported one after another from separate folders. The index gives
      // each its own design name and picture, so the designs can be told apart afterwards.
      for (const [index, folderName] of ['Bridal Mehndi', 'bridal mehndi', '  BRIDAL MEHNDI '].entries()) {
        const root = path.join(t.setup.config.dataDir, `joining-${index}`);
        await writeFolderTree(root, { [folderName]: { [`Henna ${index}`]: { '1.png': pictures[4 + index]! } } });
        const summary = await importTree(t, root);
        // The category folder brings neither a manifest nor a cover, so the existing row has
        // nothing to take over and counts as unchanged.
        assert.deepEqual(summary.rows.categories, { added: 0, changed: 0, unchanged: 1 }, folderName);
      }
      const after = await readCatalogue(await catalogueText(t));
      assert.equal(after.length, before.length);
      const joined = after[0]!;
      assert.deepEqual(
        [joined.categoryId, joined.name, joined.imageUrl],
        [bridal.categoryId, bridal.name, bridal.imageUrl],
        'the category keeps its id, its name and its picture',
      );
      // The imported designs come after those the category already had, in the order of the three
      // imports.
      assert.deepEqual(joined.mehndiDesigns.map((design) => design.name).slice(-3), ['Henna 0', 'Henna 1', 'Henna 2']);
      assert.equal(joined.mehndiDesigns.length, bridal.mehndiDesigns.length + 3);
    });

    it('takes the cover of its own, and another name makes a new category', async () => {
      const root = path.join(t.setup.config.dataDir, 'joining-cover');
      // "Arabic mehndi" differs from the existing name in one letter's case and joins it. "Bridal
      // Mehndi 2" merely begins with an existing name, which is not a match, so it becomes a third
      // category.
      await writeFolderTree(root, {
        'Arabic mehndi': { 'cover.png': pictures[8]!, Trail2: { '1.png': pictures[9]! } },
        'Bridal Mehndi 2': { Other: { '1.png': pictures[10]! } },
      });
      await importTree(t, root);
      const catalogue = await readCatalogue(await catalogueText(t));
      assert.deepEqual(
        catalogue.map((category) => category.name),
        ['Bridal Mehndi', 'Arabic Mehndi', 'Bridal Mehndi 2'],
      );
      const arabic = catalogue[1]!;
      // The expected URL is worked out from the bytes of cover.png, which shows that the joined
      // category took this very picture and not just some new one.
      assert.equal(arabic.imageUrl, PictureStore.urlFor('Categories', PictureStore.hashOf(pictures[8]!), '.png'));
    });
  });
}
