import fp from 'fastify-plugin';
import type { Database } from '../db/database.js';
import { CatalogueRepository } from '../repositories/catalogue_repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    database: Database;
    catalogue: CatalogueRepository;
  }
}

export type DatabasePluginOptions = {
  database: Database;
  // A database handed in by a caller that keeps using it (a test reopening
  // the same data) is left open when the app closes.
  keepOpen?: boolean;
};

export default fp<DatabasePluginOptions>(
  async (app, { database, keepOpen = false }) => {
    app.decorate('database', database);
    app.decorate('catalogue', new CatalogueRepository(database.db));
    if (!keepOpen) app.addHook('onClose', async () => database.close());
  },
  { name: 'database' },
);
