/*
 * Starts a real server on a fresh SQLite setup and asks it for pictures over HTTP. The setup hook
 * stores one picture through the running server's own store and plants files, links and folders
 * around it that must not be served. Tests that only read share that picture's address, while
 * those that remove a picture or make reading fail store another, so the shared one keeps working.
 * Requests go through fetch, except targets that fetch would rewrite, which go through rawRequest.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pictureStoreDir } from '../../src/app.js';
import type { FolderPictureStore } from '../../src/pictures/picture_store.js';
import { startServer, type RunningServer } from '../../src/start_server.js';
import { createTestSetup, type TestSetup } from '../helpers/test_app.js';
import { makePng } from '../helpers/fixtures.js';
import { rawRequest } from '../helpers/raw_http.js';

// Pictures do not touch the database, so one kind of database is enough here.
describe('pictures under /Images/', () => {
  let setup: TestSetup;
  let server: RunningServer;
  let pictureUrl: string;
  const png = makePng(6, 6, 42);

  before(async () => {
    setup = await createTestSetup('sqlite');
    server = await startServer(setup.config);
    pictureUrl = (await server.app.pictures.put(png, 'Designs', '.png')).url;
    // things outside the store that must stay out of reach
    const secret = path.join(setup.config.dataDir, 'secret.png');
    // It holds the same valid PNG as the stored picture, so a 404 for it cannot come from its
    // contents.
    await writeFile(secret, png);
    await writeFile(path.join(setup.config.dataDir, 'zarvelle.sqlite.png'), 'not for you');
    const store = pictureStoreDir(setup.config.dataDir);
    // Neither symlink nor a plain mkdir creates parent folders, so the Designs folder must exist
    // by now.
    await symlink(secret, path.join(store, 'Designs', 'link-out.png'));
    await symlink(setup.config.dataDir, path.join(store, 'Designs', 'dir-out'));
    // A folder whose name ends like a picture's, so that checking the extension alone would let it
    // through.
    await mkdir(path.join(store, 'Designs', 'folder.png'));
    await writeFile(path.join(store, 'Designs', '.hidden.png'), png);
  });
  after(async () => {
    await server.close();
    await setup.cleanup();
  });

  it('serves the file without the key, with its type, validators and a long cache lifetime', async () => {
    const response = await fetch(`${server.url}${pictureUrl}`);
    assert.equal(response.status, 200);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), png);
    assert.equal(response.headers.get('content-type'), 'image/png');
    assert.equal(response.headers.get('content-length'), String(png.length));
    assert.match(response.headers.get('cache-control')!, /max-age=31536000/);
    const etag = response.headers.get('etag')!;
    const lastModified = response.headers.get('last-modified')!;
    assert.ok(etag && lastModified);

    // Each validator is sent alone. If-None-Match takes precedence over If-Modified-Since in HTTP,
    // so sending both would leave the date untested.
    for (const headers of [{ 'if-none-match': etag }, { 'if-modified-since': lastModified }] as Record<
      string,
      string
    >[]) {
      const revalidated = await fetch(`${server.url}${pictureUrl}`, { headers });
      assert.equal(revalidated.status, 304, JSON.stringify(headers));
    }
    const stale = await fetch(`${server.url}${pictureUrl}`, { headers: { 'if-none-match': '"other"' } });
    assert.equal(stale.status, 200);

    const head = await fetch(`${server.url}${pictureUrl}`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(png.length));
    assert.equal(head.headers.get('content-type'), 'image/png');
    // The headers describe the whole picture, but an answer to HEAD carries no body.
    assert.equal((await head.arrayBuffer()).byteLength, 0);
  });

  it('answers a byte range from memory and from a file too large to keep', async () => {
    // past the 2 MB the memory keeps of one picture (the store checks no format)
    const large = randomBytes(2.5 * 1024 * 1024);
    const stored = [pictureUrl, (await server.app.pictures.put(large, 'Designs', '.png')).url];
    for (const [index, url] of stored.entries()) {
      const bytes = index === 0 ? png : large;
      // twice: the first request reads the file, the second finds the picture kept
      for (let ask = 0; ask < 2; ask++) {
        // Both ends of a byte range are inclusive: 3-10 is eight bytes, which subarray writes as 3
        // to 11 because its end is exclusive.
        const response = await fetch(`${server.url}${url}`, { headers: { range: 'bytes=3-10' } });
        assert.equal(response.status, 206, url);
        assert.equal(response.headers.get('content-range'), `bytes 3-10/${bytes.length}`);
        assert.deepEqual(Buffer.from(await response.arrayBuffer()), bytes.subarray(3, 11));
      }
      // The last byte sits at length - 1, so a range starting at length holds nothing. For the
      // large picture that is bytes=2621440-, answered with 416 and the full size after the
      // asterisk.
      const beyond = await fetch(`${server.url}${url}`, { headers: { range: `bytes=${bytes.length}-` } });
      assert.equal(beyond.status, 416);
      assert.equal(beyond.headers.get('content-range'), `bytes */${bytes.length}`);
    }
  });

  it('stops serving a picture as soon as its file is removed, though it was served from memory', async () => {
    const other = makePng(3, 3, 7);
    const url = (await server.app.pictures.put(other, 'Designs', '.png')).url;
    // Two full reads come before the removal, so the later 404 has to hold even when the bytes are
    // already in memory.
    for (let ask = 0; ask < 2; ask++) {
      const response = await fetch(`${server.url}${url}`);
      assert.deepEqual(Buffer.from(await response.arrayBuffer()), other);
    }
    // The removal goes through the store object the server itself uses, not through the file
    // system behind its back.
    await server.app.pictures.removeUrl(url);
    assert.equal((await fetch(`${server.url}${url}`)).status, 404);
  });

  it('answers 404 for anything outside the store or not a stored picture', async () => {
    const name = pictureUrl.slice('/Images/Designs/'.length);
    // The targets cover dot segments written plainly, percent-encoded and with backslashes,
    // absolute paths, the planted links and folder, a hidden file, a wrong extension, a NUL byte,
    // a folder name in the wrong case and a missing name. The last two use the absolute form of a
    // request line.
    const attempts = [
      '/Images/../secret.png',
      '/Images/Designs/../../secret.png',
      '/Images/%2e%2e/secret.png',
      '/Images/Designs/%2E%2E/%2E%2E/secret.png',
      '/Images/..%2fsecret.png',
      '/Images/Designs/..%5c..%5csecret.png',
      '/Images/Designs\\..\\..\\secret.png',
      `/Images//${setup.config.dataDir.slice(1)}/secret.png`,
      `/Images/${setup.config.dataDir}/secret.png`,
      '/Images/Designs/link-out.png',
      '/Images/Designs/dir-out/secret.png',
      '/Images/Designs/folder.png',
      '/Images/Designs/.hidden.png',
      '/Images/Designs/',
      '/Images/',
      `/Images/Designs/${name.replace('.png', '.txt')}`,
      `/Images/Designs/${name}%00.png`,
      `/Images/designs/${name}`,
      '/Images/Designs/missing.png',
      'http://127.0.0.1/Images/../secret.png',
      'http://127.0.0.1/Images/Designs/missing.png',
    ];
    for (const target of attempts) {
      // fetch would collapse the dot segments and turn backslashes into slashes before sending, so
      // these targets need the raw client.
      const response = await rawRequest(server.port, target);
      assert.equal(response.status, 404, target);
      assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', target);
    }
    // the same request line, made honest, does reach the picture, in origin and absolute form
    assert.equal((await rawRequest(server.port, pictureUrl)).status, 200);
    const absolute = await rawRequest(server.port, `http://127.0.0.1:${server.port}${pictureUrl}`);
    assert.equal(absolute.status, 200);
    assert.deepEqual(absolute.body, png);
  });

  it('answers 503 in the documented form when a stored picture cannot be read, and serves it again once it can', async () => {
    const other = makePng(4, 4, 9);
    const url = (await server.app.pictures.put(other, 'Designs', '.png')).url;
    const store = server.app.pictures as FolderPictureStore;
    // bind keeps the store as `this`, so the saved function still works when it is assigned back
    // below.
    const resolve = store.resolve.bind(store);
    try {
      // EACCES means permission was denied and EMFILE that too many files are open. Neither says
      // the picture is gone, so the answer must be 503 and not 404.
      for (const code of ['EACCES', 'EMFILE']) {
        store.resolve = async () => {
          throw Object.assign(new Error(`${code}: cannot open`), { code });
        };
        const response = await fetch(`${server.url}${url}`);
        assert.equal(response.status, 503, code);
        assert.equal(response.headers.get('retry-after'), '5');
        assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
        assert.deepEqual(await response.json(), {
          error: 'The picture cannot be read at the moment; try again shortly.',
        });
      }
    } finally {
      // Put back even when an assertion fails; the request after this block needs the real lookup
      // to get the picture's bytes.
      store.resolve = resolve;
    }
    assert.deepEqual(Buffer.from(await (await fetch(`${server.url}${url}`)).arrayBuffer()), other);
  });
});
