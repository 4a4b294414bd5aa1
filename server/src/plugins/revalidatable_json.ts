import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyReply {
    // Sends a JSON answer serialised once and sent many times, with its ETag,
    // or 304 when the client already has it. It brings its own compressed
    // forms, so its route turns @fastify/compress off.
    sendPrepared(answer: PreparedJson): FastifyReply;
  }
}

type Encoding = 'br' | 'gzip' | 'deflate';

// The encodings and settings @fastify/compress uses for the other answers,
// so that a prepared answer looks like any other to a client.
const ENCODINGS: (Encoding | 'identity')[] = ['br', 'gzip', 'deflate', 'identity'];
const COMPRESS_THRESHOLD = 1024;
const COMPRESSORS: Record<Encoding, (body: Buffer) => Buffer> = {
  br: (body) => brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
  gzip: (body) => gzipSync(body),
  deflate: (body) => deflateSync(body),
};

const etagOf = (body: string | Buffer): string => `W/"${createHash('sha1').update(body).digest('base64url')}"`;

// A serialised JSON answer with its ETag; each compressed form is made the
// first time a client asks for it and kept with the answer.
export class PreparedJson {
  readonly body: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(json: string) {
    this.body = Buffer.from(json, 'utf8');
    this.etag = etagOf(this.body);
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  encodedAs(encoding: Encoding): Buffer {
    let encoded = this.encoded.get(encoding);
    if (!encoded) {
      encoded = COMPRESSORS[encoding](this.body);
      this.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}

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

// The ETag is weak because the same answer goes out compressed or not.
export default fp(
  async (app) => {
    app.decorateReply('sendPrepared', function (this: FastifyReply, answer: PreparedJson) {
      this.header('ETag', answer.etag).header('Cache-Control', 'no-cache');
      // Which bytes go out depends on Accept-Encoding, so caches must key on it.
      if (answer.compressible) this.header('Vary', 'accept-encoding');
      if (matches(this.request.headers['if-none-match'], answer.etag)) return this.code(304).send();
      this.type('application/json; charset=utf-8');
      const { headers } = this.request;
      const encoding =
        answer.compressible && headers['x-no-compression'] === undefined
          ? chosenEncoding(headers['accept-encoding'])
          : undefined;
      if (encoding === undefined) return this.send(answer.body);
      return this.header('Content-Encoding', encoding).send(answer.encodedAs(encoding));
    });
  },
  { name: 'revalidatable-json' },
);
