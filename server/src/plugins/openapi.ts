import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { API_KEY_HEADER, API_KEY_SCHEME } from './api_key.js';

// Collects the OpenAPI document from the schemas of the routes registered
// after it (app.swagger(); served at /openapi.json by routes/openapi). It
// only looks at routes as they are added, so answering costs nothing more.
export default fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        // 3.1: a field that may be null is described as JSON Schema says it, `type: ['string', 'null']`.
        openapi: '3.1.0',
        info: {
          title: 'Zarvelle catalogue API',
          version: '1',
          description:
            'The henna design catalogue, its pictures and their view counts. The /api routes need the ApiKey header; pictures, /health, /ready and this document do not.',
        },
        components: { securitySchemes: { [API_KEY_HEADER]: API_KEY_SCHEME } },
      },
    });
  },
  { name: 'openapi' },
);
