// Which engine the service suites run on. The server-postgres test project sets
// BRELVO_TEST_ENGINE=postgres; each fresh service then gets its own schema in the database of
// TEST_DATABASE_URL, dropped when the service closes.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { ServerOptions } from '../app';

export const testEngine = (): 'sqlite' | 'postgres' =>
  process.env.BRELVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export type TestDatabase = {
  options: Pick<ServerOptions, 'databaseUrl' | 'databaseSchema'>;
  drop(): Promise<void>;
};

export function testDatabase(): TestDatabase {
  if (testEngine() === 'sqlite') return { options: {}, drop: async () => undefined };
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is required for the PostgreSQL runs');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  return {
    options: { databaseUrl: url, databaseSchema: schema },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
