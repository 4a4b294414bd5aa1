import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, deflate, gzip, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'deflate';

// The settings @fastify/compress uses for the other answers, so that a
// prepared answer looks like any other to a client.
export const COMPRESS_THRESHOLD = 1024;
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

// Node's asynchronous zlib runs in its thread pool, off the event loop.
const compressLater: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, BROTLI_OPTIONS),
  gzip: (body) => promisify(gzip)(body),
  deflate: (body) => promisify(deflate)(body),
};

// For a thread that does nothing but build answers: the forms nearly every client asks for.
export const compressNow = {
  br: (body: Buffer) => brotliCompressSync(body, BROTLI_OPTIONS),
  gzip: (body: Buffer) => gzipSync(body),
};

// Weak because the same answer goes out compressed or not.
export const etagOf = (body: Buffer): string => `W/"${createHash('sha1').update(body).digest('base64url')}"`;

// A serialised JSON answer with its ETag, sent many times. Each compressed
// form is made the first time a client asks for it (or brought along, when
// the answer was built elsewhere) and kept with the answer.
export class PreparedJson {
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly body: Buffer,
    readonly etag: string,
    encoded: Partial<Record<Encoding, Buffer>> = {},
  ) {
    for (const [encoding, bytes] of Object.entries(encoded) as [Encoding, Buffer][]) {
      this.encoded.set(encoding, Promise.resolve(bytes));
    }
  }

  static of(json: string): PreparedJson {
    const body = Buffer.from(json, 'utf8');
    return new PreparedJson(body, etagOf(body));
  }

  get compressible(): boolean {
    return this.body.length >= COMPRESS_THRESHOLD;
  }

  encodedAs(encoding: Encoding): Promise<Buffer> {
    let encoded = this.encoded.get(encoding);
    if (!encoded) {
      encoded = compressLater[encoding](this.body);
      // a failure is not kept: the next client tries again
      encoded.catch(() => this.encoded.delete(encoding));
      this.encoded.set(encoding, encoded);
    }
    return encoded;
  }
}
