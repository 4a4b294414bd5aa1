import path from 'node:path';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { catalogueLock } from './catalogue/catalogue_lock.js';
import type { Config } from './config.js';
import { openDatabase, type Database } from './db/database.js';
import { PictureStore } from './pictures/picture_store.js';
import { logApiRequests, serverLogging, type LoggerSetting } from './request_log.js';
import apiKeyPlugin from './plugins/api_key.js';
import corsPlugin from './plugins/cors.js';
import databasePlugin from './plugins/database.js';
import errorHandler from './plugins/error_handler.js';
import revalidatableJson from './plugins/revalidatable_json.js';
import mehndiDesignRoutes from './routes/mehndi_design/index.js';
import mehndiDesignListRoutes from './routes/mehndi_design_list/index.js';
import healthRoutes from './routes/health/index.js';
import pictureRoutes from './routes/pictures/index.js';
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
};

export const pictureStoreDir = (dataDir: string): string => path.join(dataDir, 'pictures');

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const database = options.database ?? (await openDatabase(config));
  const keepOpen = options.database !== undefined && options.keepDatabaseOpen === true;
  const logging = await serverLogging(options.logger, config.production);

  const app = Fastify({
    logger: logging?.logger ?? false,
    logController: new LogController({ disableRequestLogging: logging?.brief ?? false }),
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
  if (logging?.brief) logApiRequests(app);
  try {
    await app.register(errorHandler);
    for (const schema of catalogueSchemas) app.addSchema(schema);
    await app.register(databasePlugin, { database, keepOpen });
    app.decorate('pictures', new PictureStore(pictureStoreDir(config.dataDir)));
    await app.register(corsPlugin, { origins: config.corsOrigins });
    await app.register(compress, { global: true });
    await app.register(revalidatableJson);
    // The API routes live in a context of their own, which the key guards;
    // pictures and CORS preflights stay outside it.
    await app.register(async (api) => {
      await api.register(apiKeyPlugin, { apiKey: config.apiKey });
      await api.register(mehndiDesignRoutes);
      await api.register(mehndiDesignListRoutes, { mostViewedLimit: config.mostViewedLimit });
    });
    await app.register(pictureRoutes);
    await app.register(healthRoutes);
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
