import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { useTestApp, withKey, type TestApp } from '../helpers/test_app.js';
import { readCatalogue } from '../helpers/strict_reader.js';

async function pictureUrl(t: TestApp): Promise<string> {
  const response = await t.app.inject({ url: '/api/MehndiDesign', headers: withKey });
  return readCatalogue(response.body)[0]!.mehndiDesigns[0]!.mehndiDesignLists[0]!.imageUrl;
}

const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/MehndiDesign',
  headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'apikey' },
});

describe('cross-origin access with the development default', () => {
  const t = useTestApp('sqlite');

  it('lets any localhost web build call the API with its key and load pictures', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19081', 'http://localhost']) {
      const answer = await t.app.inject(preflight(origin));
      assert.equal(answer.statusCode, 204, origin);
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      assert.match(String(answer.headers['access-control-allow-headers']), /ApiKey/i);

      const api = await t.app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, origin } });
      assert.equal(api.statusCode, 200);
      assert.equal(api.headers['access-control-allow-origin'], origin);

      for (const method of ['GET', 'HEAD'] as const) {
        const picture = await t.app.inject({ method, url: await pictureUrl(t), headers: { origin } });
        assert.equal(picture.statusCode, 200);
        assert.equal(picture.headers['access-control-allow-origin'], origin, `${method} picture from ${origin}`);
      }
    }
  });

  it('gives other origins no access headers', async () => {
    for (const origin of [
      'https://localhost:8081',
      'http://evil.example',
      'http://localhost.evil.example',
      'http://127.0.0.1.evil.example:80',
    ]) {
      const answer = await t.app.inject(preflight(origin));
      assert.equal(answer.headers['access-control-allow-origin'], undefined, origin);
      const api = await t.app.inject({ url: '/api/MehndiDesign', headers: { ...withKey, origin } });
      assert.equal(api.headers['access-control-allow-origin'], undefined, origin);
    }
  });
});

describe('cross-origin access with CORS_ORIGINS', () => {
  const t = useTestApp('sqlite', { config: { corsOrigins: ['https://app.example.com'] } });

  it('allows exactly the listed origins', async () => {
    const listed = await t.app.inject(preflight('https://app.example.com'));
    assert.equal(listed.headers['access-control-allow-origin'], 'https://app.example.com');
    const local = await t.app.inject(preflight('http://localhost:8081'));
    assert.equal(local.headers['access-control-allow-origin'], undefined);
  });
});
