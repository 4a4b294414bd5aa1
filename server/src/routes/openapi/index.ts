import type { FastifyInstance } from 'fastify';
import { PreparedJson } from '../../answers/prepared_json.js';

// The OpenAPI document of every route, open to anyone: it describes a public
// API and holds nothing the app does not already show. It is made once, at
// the first request (every route is known by then), and sent as a prepared
// answer with its ETag.
export default async function openapiRoutes(app: FastifyInstance): Promise<void> {
  let document: PreparedJson | undefined;
  app.get('/openapi.json', { compress: false, schema: { hide: true } }, async (_request, reply) =>
    reply.sendPrepared((document ??= PreparedJson.of(JSON.stringify(app.swagger())))),
  );
}
