import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';
import { catalogueLock } from './catalogue/catalogue_lock.js';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/database.js';
import { PictureCache } from './pictures/picture_cache.js';
import { openPictureStore } from './pictures/open_picture_store.js';
import { FolderPictureStore, type PictureStore } from './pictures/picture_store.js';
import { pictureStoreReadiness } from './pictures/picture_store_readiness.js';
import { PictureVariantIndex } from './pictures/variant_index.js';
import { PictureVariantRepository } from './repositories/picture_variant_repository.js';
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
import openapiRoutes from './routes/openapi/index.js';
import pictureRoutes from './routes/pictures/index.js';
import openapi from './plugins/openapi.js';
import { strictSerializer } from './answers/strict_serializer.js';
import publishRoutes from './routes/publish/index.js';
import type { ChangeLog } from './publish/change_log.js';
import { seedDemoCatalogue } from './seed/demo_catalogue.js';
import { makeDemoVariantsMeanwhile } from './seed/demo_variants.js';

declare module 'fastify' {
  interface FastifyInstance {
    pictures: PictureStore;
    // The variant records this server knows; refresh() reads the newest at once.
    pictureVariants: PictureVariantIndex;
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

export { pictureStoreDir } from './pictures/open_picture_store.js';

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? (await openDatabase(config));
  const keepOpen = options.database !== undefined && options.keepDatabaseOpen === true;
  const logging = await serverLogging(options.logger, config.production);

  const pictures = openPictureStore(config);
  // The data folder's pictures are kept in memory, checked against their files
  // when these change (see PictureCache); a bucket's are fetched for each request (a kept copy could not
  // tell that a picture was removed without asking the store anyway).
  const keptBytes =
    pictures instanceof FolderPictureStore ? new PictureCache((relative) => pictures.resolve(relative)) : undefined;
  const variants = new PictureVariantIndex(new PictureVariantRepository(database.db));
  // Until the server begins to stop, kept pictures are answered before the framework sees them.
  let firstLook: FirstLook | undefined = keptBytes && keptPictures(keptBytes, variants, config.corsOrigins);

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
    // Every answer a route's schema describes is checked against it as it is written.
    app.setSerializerCompiler(({ schema }) => strictSerializer(schema as TSchema));
    await app.register(openapi);
    await app.register(databasePlugin, { database, keepOpen });
    app.decorate('pictures', pictures);
    app.decorate('pictureVariants', variants);
    app.addHook('preClose', async () => {
      firstLook = undefined;
    });
    const storeReadiness = pictureStoreReadiness(pictures, app.log);
    storeReadiness.start();
    app.addHook('onClose', async () => {
      storeReadiness.stop();
      keptBytes?.close();
      pictures.close();
    });
    await variants.refresh();
    variants.start(app.log);
    app.addHook('onClose', () => variants.stop());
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
    await app.register(pictureRoutes, {
      cache: keptBytes,
      store: pictures,
      variants,
      corsOrigins: config.corsOrigins,
      ...(config.publicPictureBaseUrl && { publicBaseUrl: config.publicPictureBaseUrl }),
    });
    await app.register(healthRoutes, { pictureStoreProblem: storeReadiness.problem });
    await app.register(openapiRoutes);
    await app.register(publishRoutes, { config, database, now: options.now, changeLog: options.publishChangeLog });
    const locked = catalogueLock(database, config.dataDir, (holder) =>
      app.log.info(`waiting for a catalogue import or remove (${holder}) to finish before seeding`),
    );
    if (config.seedDemo && (await seedDemoCatalogue(app.catalogue, app.pictures, locked))) {
      app.log.info('filled the empty database with the demo catalogue');
    }
    if (config.seedDemo) {
      const demoVariants = makeDemoVariantsMeanwhile(app.catalogue, app.pictures, {
        limits: config.pictureLimits,
        locked,
        log: app.log,
      });
      app.addHook('preClose', () => demoVariants.stop());
    }
  } catch (error) {
    await app.close();
    if (!options.database) await database.close().catch(() => undefined);
    throw error;
  }
  return app;
}
