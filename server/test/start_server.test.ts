import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { startServer, type RunningServer } from '../src/start_server.js';
import { databaseCases } from './helpers/databases.js';
import { FIXTURE_TIME, fixturePlan } from './helpers/fixtures.js';
import { readCatalogue, readImage, parseStrictJson } from './helpers/strict_reader.js';
import { createTestSetup, withKey } from './helpers/test_app.js';

function get(url: string, agent: Agent): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers: withKey }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

async function viewsOf(url: string, id: number, agent: Agent): Promise<number> {
  const { body } = await get(`${url}/api/MehndiDesign`, agent);
  const images = readCatalogue(body).flatMap((category) =>
    category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists),
  );
  return images.find((image) => image.designListId === id)!.mostViewed;
}

for (const { kind, skip } of databaseCases()) {
  describe(`a listening server on ${kind}`, { skip }, () => {
    it('counts 1,000 concurrent views of one picture exactly, and keeps the counts across a restart', async () => {
      const setup = await createTestSetup(kind);
      const agent = new Agent({ keepAlive: true, maxSockets: 200 });
      const servers: RunningServer[] = [];
      try {
        const first = await startServer(setup.config);
        servers.push(first);
        await first.app.catalogue.applyPlan(await fixturePlan(first.app.pictures), FIXTURE_TIME);
        const id = readCatalogue((await get(`${first.url}/api/MehndiDesign`, agent)).body)[0]!.mehndiDesigns[0]!
          .mehndiDesignLists[0]!.designListId;
        const before = await viewsOf(first.url, id, agent);

        const answers = await Promise.all(
          Array.from({ length: 1000 }, () => get(`${first.url}/api/MehndiDesignList/${id}`, agent)),
        );
        assert.ok(answers.every((answer) => answer.status === 200));
        const counts = answers
          .map((answer) => readImage(parseStrictJson(answer.body)).mostViewed)
          .sort((a, b) => a - b);
        // every request saw its own increment: the answers are exactly before+1 .. before+1000
        assert.deepEqual(
          counts,
          Array.from({ length: 1000 }, (_, index) => before + 1 + index),
        );
        assert.equal(await viewsOf(first.url, id, agent), before + 1000);
        agent.destroy();
        await first.close();

        const again = await startServer(setup.config);
        servers.push(again);
        assert.equal(await viewsOf(again.url, id, new Agent()), before + 1000);
      } finally {
        agent.destroy();
        for (const server of servers) await server.close().catch(() => undefined);
        await setup.cleanup();
      }
    });
  });
}

describe('closing the server', () => {
  it('lets a request in flight finish, then closes the database', async () => {
    const setup = await createTestSetup('sqlite');
    const app = await buildApp(setup.config);
    let entered!: () => void;
    const inHandler = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    app.get('/api/slow', async () => {
      entered();
      await gate;
      return { designs: (await app.catalogue.readCatalogue()).length };
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const agent = new Agent();
    try {
      const slow = get(`http://127.0.0.1:${port}/api/slow`, agent);
      await inHandler;
      let closed = false;
      const closing = app.close().then(() => (closed = true));
      await new Promise((resolve) => setTimeout(resolve, 50));
      assert.equal(closed, false, 'close waits for the request in flight');
      release();
      assert.deepEqual(await slow, { status: 200, body: '{"designs":0}' });
      await closing;
      await assert.rejects(app.catalogue.readCatalogue());
    } finally {
      agent.destroy();
      await setup.cleanup();
    }
  });
});
