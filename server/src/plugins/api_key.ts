import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';

export type ApiKeyPluginOptions = { apiKey: string };

const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

// Every /api/ route needs the `ApiKey` header. Both sides are hashed first, so
// the comparison takes the same time whatever the key's length or content.
export default fp<ApiKeyPluginOptions>(
  async (app, { apiKey }) => {
    const expected = digest(apiKey);
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS') return; // a CORS preflight never carries the key
      if (!request.url.startsWith('/api/') && request.url !== '/api') return;
      const given = request.headers.apikey;
      if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
        return reply.code(401).send({ error: 'Missing or wrong API key.' });
      }
    });
  },
  { name: 'api-key' },
);
