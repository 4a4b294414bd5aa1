import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildApp } from '../../src/app.js';
import { createTestSetup, withKey } from '../helpers/test_app.js';

describe('failures as JSON', () => {
  it('answers unknown routes, bad URLs and server faults with { error } and no internals', async () => {
    const setup = await createTestSetup('sqlite');
    const app = await buildApp(setup.config);
    app.get('/api/explode', async () => {
      throw new Error('secret detail at /var/lib/zarvelle');
    });
    try {
      const cases: [string, string, number, RegExp][] = [
        ['GET', '/nowhere', 404, /Not found/],
        ['POST', '/api/MehndiDesign', 404, /Not found/],
        ['GET', '/api/MehndiDesignList/%', 400, /Malformed URL/],
        ['GET', '/api/MehndiDesignList/%zz', 400, /Malformed URL/],
        ['GET', '/Images/%', 400, /Malformed URL/],
        ['GET', '/api/explode', 500, /^Internal server error\.$/],
      ];
      for (const [method, url, status, message] of cases) {
        const response = await app.inject({ method: method as 'GET', url, headers: withKey });
        assert.equal(response.statusCode, status, url);
        assert.equal(response.headers['content-type'], 'application/json; charset=utf-8', url);
        const body = JSON.parse(response.body) as Record<string, unknown>;
        assert.deepEqual(Object.keys(body), ['error'], url);
        assert.match(String(body.error), message, url);
      }

      // a database that has gone away is a server fault, reported without its details
      await app.database.close();
      const broken = await app.inject({ url: '/api/MehndiDesign', headers: withKey });
      assert.equal(broken.statusCode, 500);
      assert.deepEqual(JSON.parse(broken.body), { error: 'Internal server error.' });
    } finally {
      await app.close().catch(() => undefined);
      await setup.cleanup();
    }
  });
});
