import path from 'node:path';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { catalogueLock } from './catalogue/catalogue_lock.js';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/database.js';
import { PictureCache } from './pictures/picture_cache.js';
import { PictureStore } from './pictures/picture_store.js';
import { keptPictures } from './routes/pictures/kept_pictures.js';
import { logRequests, serverLogging, type LoggerSetting } from './request_log.js';
import apiKeyPlugin from './plugins/api_key.js';
import clientLimits, { clientLimitOptions, type FirstLook } from './plugins/client_limits.js';
import corsPlugin from './plugins/cors.js';
import databasePlugin from './plugins/database.js';
import errorHandler from './plugins/error_handler.js';
import revalidatableJson from './plugins/revalidatable_json.js';
import mehndiDesignRoutes from './routes/mehndi_design/index.js';
import mehndiDesignListRoutes from './routes/mehndi_design_list/index.js';
import healthRoutes from './routes/health/index.js';
import pictureRoutes from './routes/pictures/index.js';
import publishRoutes from './routes/publish/index.js';
import type { ChangeLog } from './publish/change_log.js';
import { catalogueSchemas } from './schemas/catalogue.js';
import { seedDemoCatalogue } from './seed/demo_catalogue.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
  }
}

export type AppOptions = {
  // An already opened database; otherwise the one the config names is opened.
  database?: Database;
  // Leave a handed-in database open when the app closes.
  keepDatabaseOpen?: boolean;
  // true logs requests at "info"; the ApiKey header is redacted either way.
  logger?: LoggerSetting;
  // The clock the kept answers go by (tests move it by hand).
  now?: () => number;
  // Where the publishing page's change lines go (standard output unless told).
  publishChangeLog?: ChangeLog;
};

export const pictureStoreDir = (dataDir: string): string => path.join(dataDir, 'pictures');

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? (await openDatabase(config));
  const keepOpen = options.database !== undefined && options.keepDatabaseOpen === true;
  const logging = await serverLogging(options.logger, config.production);

  const pictures = new PictureStore(pictureStoreDir(config.dataDir));
  const keptBytes = new PictureCache((relative) => pictures.resolve(relative));
  // Until the server begins to stop, kept pictures are answered before the framework sees them.
  let firstLook: FirstLook | undefined = keptPictures(keptBytes, config.corsOrigins);

  const app = Fastify({
    ...clientLimitOptions(config.clientLimits, () => firstLook),
    logger: logging?.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a reverse proxy: the client's address and scheme as the proxy saw them (TRUST_PROXY).
    trustProxy: config.trustProxy ?? false,
    // A view count's id is checked by the route itself; a long one must reach
    // it to be refused as a bad id rather than as an unknown route.
    routerOptions: { maxParamLength: 16_384 },
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ error: error.code === 'FST_ERR_BAD_URL' ? 'Malformed URL.' : 'Bad request.' });
    },
  });
  if (logging) logRequests(app, logging.requests);
  try {
    await app.register(errorHandler);
    await app.register(clientLimits, { limits: config.clientLimits });
    for (const schema of catalogueSchemas) app.addSchema(schema);
    await app.register(databasePlugin, { database, keepOpen });
    app.decorate('pictures', pictures);
    app.addHook('preClose', async () => {
      firstLook = undefined;
    });
    await app.register(corsPlugin, { origins: config.corsOrigins });
    // No route takes a request body, so none needs decompressing.
    await app.register(compress, { global: true, globalDecompression: false });
    await app.register(revalidatableJson);
    // The API routes live in a context of their own, which the key guards;
    // pictures and CORS preflights stay outside it.
    await app.register(async (api) => {
      await api.register(apiKeyPlugin, { apiKey: config.apiKey });
      await api.register(mehndiDesignRoutes, {
        database: config,
        countsRefreshMs: config.catalogueCountsRefreshMs,
        ...(options.now && { now: options.now }),
      });
      await api.register(mehndiDesignListRoutes, {
        mostViewedLimit: config.mostViewedLimit,
        viewWaitLimitMs: config.databaseTimeouts.queryMs,
      });
    });
    await app.register(pictureRoutes, { cache: keptBytes, corsOrigins: config.corsOrigins });
    await app.register(healthRoutes);
    await app.register(publishRoutes, { config, database, now: options.now, changeLog: options.publishChangeLog });
    const locked = catalogueLock(database, config.dataDir, (holder) =>
      app.log.info(`waiting for a catalogue import or remove (${holder}) to finish before seeding`),
    );
    if (config.seedDemo && (await seedDemoCatalogue(app.catalogue, app.pictures, locked))) {
      app.log.info('filled the empty database with the demo catalogue');
    }
  } catch (error) {
    await app.close();
    if (!options.database) await database.close().catch(() => undefined);
    throw error;
  }
  return app;
}
