import cors from '@fastify/cors';
import fp from 'fastify-plugin';

declare module 'fastify' {
  interface FastifyContextConfig {
    // false: the route answers CORS itself (see pictureCorsHeaders)
    cors?: boolean;
  }
}

export type CorsPluginOptions = {
  // undefined: the development default, any http://localhost or http://127.0.0.1 origin.
  origins: string[] | undefined;
};

const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

export function originAllowed(origin: string, origins: string[] | undefined): boolean {
  if (origins === undefined) return LOCAL_ORIGIN.test(origin);
  return origins.includes('*') || origins.includes(origin);
}

const EXPOSED_HEADERS = ['ETag', 'Last-Modified'];

// What a picture answer needs of CORS, worked out in the route itself: the
// plugin's hook costs a good share of a picture's time, and a picture is a
// plain GET that needs no preflight.
export function pictureCorsHeaders(origin: string | undefined, origins: string[] | undefined): Record<string, string> {
  if (origin === undefined || !originAllowed(origin, origins)) return { vary: 'Origin' };
  return {
    vary: 'Origin',
    'access-control-allow-origin': origin,
    'access-control-expose-headers': EXPOSED_HEADERS.join(', '),
  };
}

// The web build calls the API with the ApiKey header (so browsers send a
// preflight first) and loads pictures from another origin; both need these headers.
export default fp<CorsPluginOptions>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, origins)),
      methods: ['GET', 'HEAD', 'OPTIONS'],
      allowedHeaders: ['ApiKey', 'Content-Type', 'If-None-Match', 'If-Modified-Since'],
      exposedHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
