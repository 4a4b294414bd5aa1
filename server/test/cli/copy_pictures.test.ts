/*
 * Checks the copying of a catalogue's pictures from the data folder into an S3 bucket, using a
 * local S3 server. The catalogue is filled once with fixture pictures, and the sorted list of
 * addresses it uses is the yardstick for both tests. The first test copies, repeats the copy after
 * a gap is made, and then serves from the bucket; the second takes a file away to see how the loss
 * is reported. Each test has its own bucket setting, so nothing copied by one is found by the
 * other.
 */
import assert from 'node:assert/strict';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp, pictureStoreDir } from '../../src/app.js';
import { S3PictureStore, type S3StoreSetting } from '../../src/pictures/s3_picture_store.js';
import { startServer } from '../../src/start_server.js';
import { runCatalogueTool } from '../helpers/catalogue_tool.js';
import { fixturePlan, FIXTURE_TIME } from '../helpers/fixtures.js';
import { startS3rver, type TestS3 } from '../helpers/s3rver.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';

/**
 * Collects the addresses that the store yields one by one, and sorts them because they are
 * compared with a sorted list.
 */
const listed = async (store: S3PictureStore) => {
  const urls: string[] = [];
  for await (const url of store.list()) urls.push(url);
  return urls.sort();
};

describe('catalogue copy-pictures', () => {
  let s3: TestS3;
  let setup: TestSetup;
  let referenced: string[];

  before(async () => {
    s3 = await startS3rver();
    setup = await createTestSetup('sqlite');
    const app = await buildApp(setup.config);
    await app.catalogue.applyPlan(await fixturePlan(app.pictures), FIXTURE_TIME);
    referenced = [...(await app.catalogue.referencedPictureUrls())].sort();
    // The app was needed only to fill the database and the folder; the tool and the server below
    // open them for themselves.
    await app.close();
  });
  after(async () => {
    // The optional calls matter when the preparation fails halfway: whatever was not started yet
    // is still undefined and is passed over.
    await setup?.cleanup();
    await s3?.close();
  });

  it('copies the data folder into a bucket, may be run again, and the bucket then serves the catalogue', async () => {
    const setting = await s3.bucket('moved');
    // Only the picture store differs from the shared configuration. The database and the data
    // folder stay the same, so the tool has both the source and the target.
    const config = { ...setup.config, pictureStore: setting };
    const bucket = new S3PictureStore(setting);
    try {
      const first = await runCatalogueTool(config, 'copy-pictures');
      assert.equal(first.code, 0, first.err);
      const folder = pictureStoreDir(setup.config.dataDir);
      const count = referenced.length;
      assert.equal(
        first.out,
        `Copied ${count} picture files from ${folder} into s3://${setting.bucket}/moved; 0 were there already.\n` +
          `Every picture the catalogue uses is in s3://${setting.bucket}/moved.`,
      );
      // Equal lists mean that every referenced picture arrived and that nothing else was put into
      // the bucket.
      assert.deepEqual(await listed(bucket), referenced);

      // as after an interruption: one picture not there yet
      await bucket.removeUrl(referenced[0]!);
      const again = await runCatalogueTool(config, 'copy-pictures');
      assert.equal(again.code, 0, again.err);
      // Only the gap is filled: with one picture taken out, 1 is copied and the remaining count -
      // 1 are recognised as present.
      assert.match(again.out, new RegExp(`^Copied 1 picture file from .* ${count - 1} were there already\\.`));
      assert.deepEqual(await listed(bucket), referenced);

      const server = await startServer(config);
      try {
        for (const url of referenced) {
          const response = await fetch(`${server.url}${url}`);
          assert.equal(response.status, 200, url);
          // The address without "/Images/" is the path inside the folder, so
          // "/Images/Designs/a.png" is read from "Designs/a.png". Comparing bytes shows that the
          // content survived the copy, not just the name.
          const expected = await readFile(path.join(folder, url.slice('/Images/'.length)));
          assert.deepEqual(Buffer.from(await response.arrayBuffer()), expected, url);
        }
      } finally {
        await server.close();
      }
    } finally {
      // The bucket's client is closed in the outer finally, so it is released even when a check or
      // the server start fails.
      bucket.close();
    }
  });

  it('names each picture the catalogue uses that is in neither place, and needs a bucket to copy to', async () => {
    const setting: S3StoreSetting = await s3.bucket('partial');
    const lost = referenced[referenced.length - 1]!;
    const file = path.join(pictureStoreDir(setup.config.dataDir), lost.slice('/Images/'.length));
    // The content is kept in memory so that the shared folder can be put back as it was, whatever
    // the outcome.
    const bytes = await readFile(file);
    await rm(file);
    try {
      // This bucket starts without the picture, and the folder has just lost it, so the tool can
      // find it in neither place.
      const copied = await runCatalogueTool({ ...setup.config, pictureStore: setting }, 'copy-pictures');
      assert.equal(copied.code, 1);
      assert.equal(copied.err, `1 picture the catalogue uses is in neither place:\n  ${lost}`);
    } finally {
      await writeFile(file, bytes);
    }
    // The shared configuration names no bucket, so the command has nowhere to copy to and must say
    // which setting is needed.
    const unset = await runCatalogueTool(setup.config, 'copy-pictures');
    assert.equal(unset.code, 1);
    assert.match(unset.err, /set PICTURE_STORE_URL=s3:\/\/bucket\/prefix/);
  });
});
