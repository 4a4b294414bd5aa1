import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';

export type ApiKeyPluginOptions = { apiKey: string };

// The header that carries the key, as the OpenAPI document describes it;
// API_KEY_SECURITY marks a route of the document as one the key guards.
export const API_KEY_HEADER = 'ApiKey';
export const API_KEY_SCHEME = { type: 'apiKey', in: 'header', name: API_KEY_HEADER } as const;
export const API_KEY_SECURITY = [{ [API_KEY_HEADER]: [] }];

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

// Requires the `ApiKey` header on every route of the context it is registered
// in. It guards routes, not URL spellings: "/%61pi/..." or an absolute-form
// request line reach the same routes and meet the same check. Both sides are
// hashed first, so the comparison takes the same time whatever the key's
// length or content.
export default fp<ApiKeyPluginOptions>(
  async (app, { apiKey }) => {
    const expected = digest(apiKey);
    app.addHook('onRequest', async (request, reply) => {
      const given = request.headers.apikey;
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
        return reply.code(401).send({ error: 'Missing or wrong API key.' });
      }
    });
  },
  { name: 'api-key' },
);
