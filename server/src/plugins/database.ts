// The database (the SQLite file of the data folder, or PostgreSQL), opened once the service
// starts and closed with it; every plugin registered after it reads app.db.
import fp from 'fastify-plugin';
import { openDatabase, type Database } from '../database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
  }
}

export const databasePlugin = fp(
  async (app) => {
    const { dataDir, options } = app.config;
    const db = await openDatabase({
      dataDir,
      databaseUrl: options.databaseUrl,
      databaseSchema: options.databaseSchema,
    });
    app.addHook('onClose', async () => db.close());
    app.decorate('db', db);
  },
  { name: 'database', dependencies: ['config'] },
);
