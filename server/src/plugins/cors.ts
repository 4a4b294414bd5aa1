import cors from '@fastify/cors';
import fp from 'fastify-plugin';

export type CorsPluginOptions = {
  // undefined: the development default, any http://localhost or http://127.0.0.1 origin.
  origins: string[] | undefined;
};

const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

export function originAllowed(origin: string, origins: string[] | undefined): boolean {
  if (origins === undefined) return LOCAL_ORIGIN.test(origin);
  return origins.includes('*') || origins.includes(origin);
}

// The web build calls the API with the ApiKey header (so browsers send a
// preflight first) and loads pictures from another origin; both need these headers.
export default fp<CorsPluginOptions>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && originAllowed(origin, origins)),
      methods: ['GET', 'HEAD', 'OPTIONS'],
      allowedHeaders: ['ApiKey', 'Content-Type', 'If-None-Match', 'If-Modified-Since'],
      exposedHeaders: ['ETag', 'Last-Modified'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
