import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Encoding, PreparedJson } from '../answers/prepared_json.js';

declare module 'fastify' {
  interface FastifyReply {
    // Sends a JSON answer serialised once and sent many times, with its ETag,
    // or 304 when the client already has it. It brings its own compressed
    // forms, so its route turns @fastify/compress off.
    sendPrepared(answer: PreparedJson): Promise<FastifyReply>;
  }
}

// The encodings @fastify/compress offers for the other answers.
const ENCODINGS: (Encoding | 'identity')[] = ['br', 'gzip', 'deflate', 'identity'];

// As @fastify/compress reads Accept-Encoding: "*" and "x-gzip" stand for gzip.
function chosenEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  const header = acceptEncoding.toLowerCase().replace(/\*|x-gzip/g, 'gzip');
  const chosen = negotiate(header, ENCODINGS);
  return chosen === null || chosen === 'identity' ? undefined : chosen;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = etag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((candidate) => {
    const tag = candidate.trim();
    return tag === '*' || tag.replace(/^W\//, '') === wanted;
  });
}

// Adds to Vary instead of replacing it: CORS has already put Origin there,
// and a shared cache must key on both.
export function addVary(reply: FastifyReply, field: string): void {
  const present = reply.getHeader('vary');
  const fields = (Array.isArray(present) ? present.join(',') : String(present ?? ''))
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (!fields.some((name) => name === '*' || name.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('Vary', fields.join(', '));
}

export default fp(
  async (app) => {
    app.decorateReply('sendPrepared', async function (this: FastifyReply, answer: PreparedJson) {
      this.header('ETag', answer.etag).header('Cache-Control', 'no-cache');
      // Which bytes go out depends on Accept-Encoding, so caches must key on it.
      if (answer.compressible) addVary(this, 'accept-encoding');
      if (matches(this.request.headers['if-none-match'], answer.etag)) return this.code(304).send();
      const { headers } = this.request;
      const encoding =
        answer.compressible && headers['x-no-compression'] === undefined
          ? chosenEncoding(headers['accept-encoding'])
          : undefined;
      const body = encoding === undefined ? answer.body : await answer.encodedAs(encoding);
      if (encoding !== undefined) this.header('Content-Encoding', encoding);
      return this.type('application/json; charset=utf-8').send(body);
    });
  },
  { name: 'revalidatable-json' },
);
