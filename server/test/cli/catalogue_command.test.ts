import assert from 'node:assert/strict';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pictureStoreDir } from '../../src/app.js';
import { runCatalogueCommand, USAGE } from '../../src/cli/catalogue_command.js';
import { makePng, writeFolderTree } from '../helpers/fixtures.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

describe('npm run catalogue', () => {
  let setup: TestSetup;
  before(async () => {
    setup = await createTestSetup('sqlite');
    await writeFolderTree(path.join(setup.config.dataDir, 'source'), {
      'Bridal Mehndi': {
        'Peacock Bridal': { 'manifest.json': { sortNo: 3 }, '1.png': makePng(3, 3, 1), '2.png': makePng(3, 3, 2) },
        Lotus: { '1.png': makePng(3, 3, 3) },
      },
    });
  });
  after(() => setup.cleanup());

  async function run(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCatalogueCommand(args, {
      config: setup.config,
      output: { out: (line) => out.push(line), err: (line) => err.push(line) },
      cwd: setup.config.dataDir,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('explains its usage when the command is not one it knows', async () => {
    for (const args of [
      [],
      ['bogus'],
      ['import'],
      ['import', 'a', 'b'],
      ['list', 'all'],
      ['remove', 'design'],
      ['remove', 'thing', '1'],
      ['remove', 'design', '01'],
    ]) {
      const result = await run(...args);
      assert.equal(result.code, 2, args.join(' '));
      assert.ok(result.err.endsWith(USAGE), args.join(' '));
    }
  });

  it('imports a folder given relative to where it was run, lists it and removes parts of it', async () => {
    const imported = await run('import', 'source');
    assert.equal(imported.code, 0, imported.err);
    assert.match(
      imported.out,
      /^Imported .*source: 1 category, 2 designs, 3 pictures\.\nRows added 6, changed 0, unchanged 0; 3 new picture files\.$/,
    );
    assert.match((await run('import', 'source')).out, /Rows added 0, changed 0, unchanged 6; 0 new picture files\./);

    const listed = await run('list');
    assert.equal(listed.code, 0);
    assert.equal(
      listed.out,
      [
        'category 1  "Bridal Mehndi"  (2 designs)',
        '  design 1  sort 0  "Lotus"  1 picture, 0 views',
        '  design 2  sort 3  "Peacock Bridal"  2 pictures, 0 views',
      ].join('\n'),
    );

    const removed = await run('remove', 'design', '2');
    assert.deepEqual([removed.code, removed.out], [0, 'Removed design 2 and 2 picture files no longer used.']);
    assert.deepEqual(
      await readdir(path.join(pictureStoreDir(setup.config.dataDir), 'Designs')).then((names) => names.length),
      1,
    );
    assert.deepEqual(await run('remove', 'design', '2'), {
      code: 1,
      out: '',
      err: 'There is no design with the id 2.',
    });
    assert.equal((await run('remove', 'category', '1')).code, 0);
    assert.equal((await run('list')).out, 'The catalogue is empty.');
  });

  it('reports a failed import with the path at fault and exit code 1', async () => {
    await writeFolderTree(path.join(setup.config.dataDir, 'broken'), {
      Bridal: { Lotus: { '1.png': 'not a picture' } },
    });
    const result = await run('import', 'broken');
    assert.equal(result.code, 1);
    assert.equal(
      result.err,
      `Import failed; the catalogue is unchanged.\n  ${path.join(setup.config.dataDir, 'broken', 'Bridal', 'Lotus', '1.png')}: not a JPEG, PNG or WebP picture`,
    );
  });
});
