import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { API_KEY_HEADER, API_KEY_SCHEME } from './api_key.js';

type Node = unknown;

// The routes' schemas hold their records inline, so that their types, checks
// and serializers come from the schema alone, without a store of shared
// schemas. In the document each record (an object schema with a title)
// becomes a named component, referred to wherever it appears, so the
// document names the records as the app does and says each one once.
function namedRecords(node: Node, schemas: Record<string, Node>): Node {
  if (Array.isArray(node)) return node.map((element) => namedRecords(element, schemas));
  if (typeof node !== 'object' || node === null) return node;
  const copy = Object.fromEntries(Object.entries(node).map(([key, value]) => [key, namedRecords(value, schemas)]));
  if (copy.type !== 'object' || typeof copy.title !== 'string') return copy;
  const named = schemas[copy.title];
  if (named !== undefined && JSON.stringify(named) !== JSON.stringify(copy)) {
    throw new Error(`two different records of the OpenAPI document are called ${copy.title}`);
  }
  schemas[copy.title] = copy;
  return { $ref: `#/components/schemas/${encodeURIComponent(copy.title)}` };
}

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
      // The picture route takes the rest of its path as a wildcard, which the
      // document would show as a parameter named "*".
      transform: ({ schema, url }) => ({
        schema: url.endsWith('*') ? { summary: 'A stored picture, without the key', ...schema } : schema,
        url: url.replace(/\*$/, ':path'),
      }),
      transformObject: (document) => {
        if (!('openapiObject' in document)) return document.swaggerObject;
        const { openapiObject } = document;
        const schemas: Record<string, Node> = {};
        const paths = namedRecords(openapiObject.paths, schemas);
        return {
          ...openapiObject,
          paths,
          components: { ...openapiObject.components, schemas },
        } as typeof openapiObject;
      },
    });
  },
  { name: 'openapi' },
);
