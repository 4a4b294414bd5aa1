/*
 * Sends two injected requests through a small Fastify app and checks the log text that comes out,
 * once in development form and once in production form. logOf wires serverLogging and logRequests
 * into the app, gathers what reaches an in-memory stream and returns it as lines, which the tests
 * then read as plain text or as JSON. The key sent with the first request must show up in neither
 * form.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, it } from 'node:test';
import Fastify, { LogController } from 'fastify';
import { logRequests, serverLogging } from '../src/request_log.js';

async function logOf(production: boolean): Promise<string[]> {
  const sink = new PassThrough();
  const lines: string[] = [];
  // One chunk can carry several lines, so it is split; the filter drops the empty piece left after
  // a closing newline.
  sink.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n').filter(Boolean)));
  const logging = (await serverLogging(true, production, sink))!;
  // Fastify's own request lines are switched off, so a request is not logged a second time beside
  // the line from logRequests.
  const app = Fastify({
    logger: logging.logger,
    logController: new LogController({ disableRequestLogging: true }),
  });
  logRequests(app, logging.requests);
  app.get('/api/MehndiDesign', async () => ({ ok: true }));
  app.get('/Images/Designs/a.png', async () => 'png');
  await app.inject({ url: '/api/MehndiDesign', headers: { apikey: 'secret-key' } });
  await app.inject({ url: '/Images/Designs/a.png' });
  await app.close();
  // Gives the stream one more turn of the event loop to deliver pending lines before the array is
  // returned.
  await new Promise((resolve) => setImmediate(resolve));
  return lines;
}

describe('server log', () => {
  it('in development reads as one short line per API request, with no picture requests', async () => {
    const lines = await logOf(false);
    // A slash marks a request line here, so a logged picture request would raise the count to 2.
    const requests = lines.filter((line) => line.includes('/'));
    assert.equal(requests.length, 1, lines.join('\n'));
    assert.match(requests[0]!, /INFO.*GET \/api\/MehndiDesign 200 \d+ ms/);
    assert.doesNotMatch(requests[0]!, /^\{/);
    assert.ok(!lines.some((line) => line.includes('secret-key')));
  });

  it('in production stays JSON, one line for every request, with its client, status and time, and no key', async () => {
    const lines = await logOf(true);
    const entries = lines.map(
      (line) =>
        JSON.parse(line) as {
          msg: string;
          req?: { url: string; remoteAddress: string };
          res?: { statusCode: number };
          responseTime?: number;
        },
    );
    const answered = entries.filter((entry) => entry.req);
    assert.deepEqual(
      answered.map((entry) => [
        entry.msg,
        entry.req!.url,
        entry.req!.remoteAddress,
        entry.res!.statusCode,
        typeof entry.responseTime,
      ]),
      [
        ['request completed', '/api/MehndiDesign', '127.0.0.1', 200, 'number'],
        ['request completed', '/Images/Designs/a.png', '127.0.0.1', 200, 'number'],
      ],
    );
    assert.ok(!lines.some((line) => line.includes('secret-key')));
  });

  it('is silent when logging is off', async () => {
    // With logging off there is no logging object at all, whichever form is asked for.
    assert.equal(await serverLogging(false, false), undefined);
    assert.equal(await serverLogging(undefined, true), undefined);
  });
});
