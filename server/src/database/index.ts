// Opens the service's database: PostgreSQL when a postgres:// address is given, otherwise the
// embedded SQLite file. Either way the schema is migrated before the database is answered.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { Database } from './types';

export type { Database, Queryable, Engine } from './types';
export { isUniqueViolation } from './types';

export type DatabaseConfig = {
  /** Folder of the SQLite file, used when no address is given. */
  dataDir: string;
  /** postgres://... (or postgresql://...); unset or empty keeps the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL schema to keep the tables in (created when missing); the server's default otherwise. */
  databaseSchema?: string;
};

export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);

export async function openDatabase(config: DatabaseConfig): Promise<Database> {
  if (config.databaseUrl !== undefined && config.databaseUrl !== '') {
    if (!isPostgresUrl(config.databaseUrl))
      throw new Error('DATABASE_URL must start with postgres:// or postgresql://');
    return openPostgres(config.databaseUrl, config.databaseSchema);
  }
  return openSqlite(join(config.dataDir, 'brelvo.sqlite'));
}

/** A digest of every row of every table: equal digests mean nothing was changed. */
export async function databaseChecksum(db: Database): Promise<string> {
  const hash = createHash('sha256');
  // Throttle hits count requests, refused ones too; they are no data a request could have changed.
  const tables = (await db.tables()).filter((t) => t.name !== 'throttle_hits');
  // Names come from the schema itself; every column orders, so the order is the same each time.
  const contents = await Promise.all(
    tables.map(({ name, columns }) =>
      db.all(`SELECT * FROM "${name}" ORDER BY ${columns.map((_, i) => String(i + 1)).join(', ')}`),
    ),
  );
  tables.forEach(({ name }, i) => {
    hash.update(`table ${name}\n`);
    for (const row of contents[i]) hash.update(JSON.stringify(row) + '\n');
  });
  return hash.digest('hex');
}
