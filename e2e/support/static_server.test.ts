// The web build served to a worker with its own catalogue server's address: `npm run test:harness -w e2e`.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { slotPorts } from './ports';
import { serveWebBuild } from './static_server';

const BUILT_WITH = 'http://127.0.0.1:19080';
const SERVED_WITH = 'http://127.0.0.1:19082';
// not UTF-8: a binary file must reach the browser byte for byte
const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0xff, 0xfe, 0x80, 0x31, 0x39, 0x30, 0x38, 0x30]);

describe('a web build served with another server address', () => {
  const root = mkdtempSync(join(tmpdir(), 'zarvelle-e2e-static-'));
  const port = slotPorts(0).api + 23;
  let server: Server;

  before(async () => {
    writeFileSync(join(root, 'index.html'), `<script>fetch("${BUILT_WITH}/api")</script>`);
    writeFileSync(join(root, 'app.js'), `const a="${BUILT_WITH}",b="${BUILT_WITH}/api/MehndiDesign";`);
    writeFileSync(join(root, 'player.wasm'), wasm);
    server = await serveWebBuild(root, port, '127.0.0.1', { serverAddress: { from: BUILT_WITH, to: SERVED_WITH } });
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  const cases = [
    { path: '/app.js', body: `const a="${SERVED_WITH}",b="${SERVED_WITH}/api/MehndiDesign";` },
    // an unknown path falls back to the page, rewritten too
    { path: '/design', body: `<script>fetch("${SERVED_WITH}/api")</script>` },
  ];
  for (const { path, body } of cases) {
    it(`names the worker's server in ${path}, with the length of what it sends`, async () => {
      const response = await fetch(`http://127.0.0.1:${port}${path}`);
      const text = await response.text();
      assert.equal(text, body);
      assert.equal(response.headers.get('content-length'), String(Buffer.byteLength(body)));
    });
  }

  it('sends a binary file unchanged', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/player.wasm`);
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), wasm);
  });

  it('refuses a port that is taken, naming it', async () => {
    await assert.rejects(serveWebBuild(root, port), {
      message: `Something already listens on http://127.0.0.1:${port}; stop it before running the browser tests`,
    });
  });
});
