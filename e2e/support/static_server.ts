import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

// what a static host compresses; pictures and fonts in woff2 are compressed already
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.wasm',
  '.webmanifest',
  '.txt',
  '.ico',
]);

// the files that may hold the build's server address; the others are binary and served as they are
const TEXT = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest', '.txt']);

export type ServeOptions = {
  /** Compresses text, scripts, fonts and WASM for a browser that accepts gzip, as a real host does. */
  gzip?: boolean;
  /**
   * Serves the build as if it had been made with another catalogue server address: each text
   * file has `from` replaced by `to`. One build then serves every test worker, each against
   * its own catalogue server, as builds of their own would.
   */
  serverAddress?: { from: string; to: string };
};

/**
 * Serves the static web build: answers HEAD (the connectivity check asks the page's own
 * server), serves .wasm with its type and falls back to index.html for unknown paths.
 */
export function serveWebBuild(
  root: string,
  port: number,
  host = '127.0.0.1',
  { gzip = false, serverAddress }: ServeOptions = {},
): Promise<Server> {
  const base = resolve(root);
  const rewritten = new Map<string, Buffer>();
  const rewrite = (file: string): Buffer | undefined => {
    if (!serverAddress || !TEXT.has(extname(file))) return undefined;
    let body = rewritten.get(file);
    if (!body) {
      body = Buffer.from(readFileSync(file, 'utf8').replaceAll(serverAddress.from, serverAddress.to));
      rewritten.set(file, body);
    }
    return body;
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = normalize(join(base, decodeURIComponent(url.pathname)));
    if (!file.startsWith(base + sep) && file !== base) file = join(base, 'index.html');
    let size: number;
    try {
      const stat = statSync(file);
      if (stat.isDirectory()) throw new Error('directory');
      size = stat.size;
    } catch {
      file = join(base, 'index.html');
      size = statSync(file).size;
    }
    const body = rewrite(file);
    if (body) size = body.length;
    const compress =
      gzip && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      ...(compress ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : { 'Content-Length': size }),
      'Cache-Control': 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    const content = body ? Readable.from([body]) : createReadStream(file);
    if (compress) content.pipe(createGzip()).pipe(response);
    else content.pipe(response);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Something already listens on http://${host}:${port}; stop it before running the browser tests`)
          : error,
      ),
    );
    server.listen(port, host, () => resolvePromise(server));
  });
}
