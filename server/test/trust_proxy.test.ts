import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { createTestSetup } from './helpers/test_app.js';

describe('behind a reverse proxy', () => {
  it("takes the client's address and scheme from the forwarded headers of a trusted proxy only", async () => {
    const cases: [string[] | undefined, string, { ip: string; protocol: string }][] = [
      [undefined, '127.0.0.1', { ip: '127.0.0.1', protocol: 'http' }],
      [['127.0.0.1'], '127.0.0.1', { ip: '203.0.113.7', protocol: 'https' }],
      [['10.0.0.0/8'], '127.0.0.1', { ip: '127.0.0.1', protocol: 'http' }],
      [['10.0.0.0/8'], '10.1.2.3', { ip: '203.0.113.7', protocol: 'https' }],
    ];
    const setup = await createTestSetup('sqlite');
    try {
      for (const [trustProxy, remoteAddress, seen] of cases) {
        const app = await buildApp({ ...setup.config, ...(trustProxy ? { trustProxy } : {}) });
        app.get('/client', async (request) => ({ ip: request.ip, protocol: request.protocol }));
        const answer = await app.inject({
          url: '/client',
          remoteAddress,
          headers: { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' },
        });
        assert.deepEqual(answer.json(), seen, `${trustProxy} from ${remoteAddress}`);
        await app.close();
      }
    } finally {
      await setup.cleanup();
    }
  });
});
