import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_CLIENT_LIMITS } from '../../src/config.js';
import { SQLITE_FILE_NAME } from '../../src/db/database.js';
import { startServer, type RunningServer } from '../../src/start_server.js';
import { createTestSetup, TEST_API_KEY, type TestSetup } from '../helpers/test_app.js';
import { FIXTURE_TIME, fixturePlan, makePng } from '../helpers/fixtures.js';

// A raw connection and everything the server sends on it until it closes it.
function openConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk) => chunks.push(chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(Buffer.concat(chunks).toString())));
  return { socket, closed };
}

const opened = (socket: Socket) => new Promise((resolve) => socket.once('connect', resolve));

const statusAndBody = (raw: string) => ({
  status: Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]),
  retryAfter: /\r\nRetry-After: (\d+)/i.exec(raw)?.[1],
  body: JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as unknown,
});

// Pictures need no database work, so one kind of database is enough here.
describe('what one client may hold of the server', () => {
  let setup: TestSetup;
  let server: RunningServer;
  let pictureUrl: string;

  before(async () => {
    setup = await createTestSetup('sqlite', {
      clientLimits: { idleMs: 100, headersMs: 150, requestMs: 300, socketMs: 300, maxConnections: 4 },
    });
    server = await startServer(setup.config);
    pictureUrl = (await server.app.pictures.put(makePng(6, 6, 7), 'Designs', '.png')).url;
  });
  after(async () => {
    await server.close();
    await setup.cleanup();
  });

  it('closes a connection that sends nothing, one whose request never ends and one that idles, while others are served', async () => {
    const silent = openConnection(server.port);
    const halfSent = openConnection(server.port);
    await opened(halfSent.socket);
    halfSent.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
    const idle = openConnection(server.port);
    await opened(idle.socket);
    idle.socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');

    // meanwhile a well-behaved client is served
    assert.equal((await fetch(`${server.url}${pictureUrl}`)).status, 200);

    for (const late of [silent, halfSent]) {
      const answer = statusAndBody(await late.closed);
      assert.deepEqual([answer.status, answer.body], [408, { error: 'The request took too long to arrive.' }]);
    }
    assert.match(await idle.closed, /^HTTP\/1\.1 200 /, 'answered, then closed once it idled');
  });

  it('closes a connection whose client stops reading its answer', async () => {
    // a picture large enough to fill the socket buffers of a client that never reads
    const large = Buffer.concat([makePng(6, 6, 8), Buffer.alloc(8 * 1024 * 1024)]);
    const url = (await server.app.pictures.put(large, 'Designs', '.png')).url;
    // a paused client does not notice the close, so it is watched from the server's side
    const serverSide = new Promise<Socket>((resolve) => server.app.server.once('connection', resolve));
    const stalled = connect(server.port, '127.0.0.1');
    stalled.on('error', () => undefined);
    await opened(stalled);
    stalled.pause();
    stalled.write(`GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    await new Promise((resolve) => void serverSide.then((socket) => socket.once('close', resolve)));
    stalled.destroy();
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  it('answers a connection beyond the cap 503 with Retry-After and closes it, and takes new ones once others end', async () => {
    const held = Array.from({ length: 4 }, () => openConnection(server.port));
    await Promise.all(held.map(({ socket }) => opened(socket)));
    const refused = openConnection(server.port);
    const answer = statusAndBody(await refused.closed);
    assert.deepEqual(
      [answer.status, answer.retryAfter, answer.body],
      [503, '5', { error: 'The server is busy; try again shortly.' }],
    );
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    assert.equal((await fetch(`${server.url}/health`)).status, 200);
  });

  it('answers requests Node cannot read in the documented form', async () => {
    const cases = [
      { request: 'NONSENSE\r\n\r\n', status: 400, error: 'Bad request.' },
      {
        request: `GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        status: 431,
        error: 'The request headers are too large.',
      },
    ];
    for (const { request, status, error } of cases) {
      const connection = openConnection(server.port);
      await opened(connection.socket);
      connection.socket.write(request);
      const answer = statusAndBody(await connection.closed);
      assert.deepEqual([answer.status, answer.body], [status, { error }], request.slice(0, 20));
    }
  });
});

describe('a server that is stopping', () => {
  it('answers the requests still arriving on open connections 503 with Retry-After, in the documented form', async () => {
    const setup = await createTestSetup('sqlite', { clientLimits: DEFAULT_CLIENT_LIMITS });
    const server = await startServer(setup.config);
    await server.app.catalogue.applyPlan(await fixturePlan(server.app.pictures), FIXTURE_TIME);
    const [picture] = (await server.app.catalogue.readCatalogue()).flatMap((category) =>
      category.mehndiDesigns.flatMap((design) => design.mehndiDesignLists),
    );
    // another process's write lock keeps a view count in flight while the server stops
    const other = new SqliteDatabase(path.join(setup.config.dataDir, SQLITE_FILE_NAME));
    try {
      other.exec('begin immediate');
      const serverSide = new Promise<Socket>((resolve) => server.app.server.once('connection', resolve));
      const connection = openConnection(server.port);
      await opened(connection.socket);
      const request = (target: string) =>
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nApiKey: ${TEST_API_KEY}\r\n\r\n`;
      connection.socket.write(request(`/api/MehndiDesignList/${picture!.designListId}`));
      await serverSide;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const closing = server.close();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // the connection is busy with the view, so it stays open and takes one more request
      connection.socket.write(request('/health'));
      await new Promise((resolve) => setTimeout(resolve, 50));
      other.exec('commit');
      const raw = await connection.closed;
      await closing;
      const answers = raw.split(/(?=HTTP\/1\.1 )/).map(statusAndBody);
      assert.equal(answers.length, 2);
      // the view was under way before the stop began (or, on a very slow machine, arrived after it)
      assert.ok([200, 503].includes(answers[0]!.status));
      assert.deepEqual(
        [answers[1]!.status, answers[1]!.retryAfter, answers[1]!.body],
        [503, '5', { error: 'The server is restarting; try again shortly.' }],
      );
    } finally {
      other.close();
      await setup.cleanup();
    }
  });
});
