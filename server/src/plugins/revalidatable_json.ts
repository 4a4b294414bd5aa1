import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyReply {
    // Sends a JSON answer with an ETag, or 304 when the client already has it.
    sendRevalidatable(payload: unknown): FastifyReply;
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === wanted;
  });
}

// The ETag is weak because the same answer goes out compressed or not.
export default fp(
  async (app) => {
    app.decorateReply('sendRevalidatable', function (this: FastifyReply, payload: unknown) {
      const body = this.serialize(payload) as string;
      const etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
      this.header('ETag', etag).header('Cache-Control', 'no-cache');
      if (matches(this.request.headers['if-none-match'], etag)) return this.code(304).send();
      return this.type('application/json; charset=utf-8').send(body);
    });
  },
  { name: 'revalidatable-json' },
);
