// PostgreSQL through a node-postgres pool. Nothing about the data is kept in this process: what the
// service keeps in memory (answered feed pages) follows the content mark, which moves on every
// notification the posts and categories triggers send on commit, from whichever process wrote.
import pg from 'pg';
import { MIGRATIONS, migrationSql } from './migrations';
import type { Database, Queryable } from './types';

const CHANNEL = 'brelvo_content';
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** Codes worth one more try of a whole transaction: a deadlock or a serialization failure. */
const RETRY_CODES = new Set(['40P01', '40001']);

// Counts and other 64-bit integers arrive as numbers (every id and count here is far below 2^53).
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** `?` placeholders as `$1, $2, ...` (the service's SQL has no `?` inside literals). */
const numbered = new Map<string, string>();
function toPostgres(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    text = sql.replace(/\?/g, () => `$${++n}`);
    numbered.set(sql, text);
  }
  return text;
}

function queryable(run: (text: string, params: readonly unknown[]) => Promise<pg.QueryResult>): Queryable {
  return {
    engine: 'postgres',
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return (await run(toPostgres(sql), params)).rows as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      return (await run(toPostgres(sql), params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly unknown[] = []) {
      return (await run(toPostgres(sql), params)).rowCount ?? 0;
    },
  };
}

/**
 * The search configuration takes accents off with the unaccent extension, one per database: made
 * in the public schema when missing (a schema of the service's own may be dropped with its data).
 */
async function ensureUnaccent(pool: pg.Pool): Promise<void> {
  const installed = async () =>
    (await pool.query("SELECT 1 FROM pg_extension WHERE extname = 'unaccent'")).rowCount !== 0;
  if (await installed()) return;
  try {
    await pool.query('CREATE EXTENSION IF NOT EXISTS unaccent SCHEMA public');
  } catch (error) {
    // Another process made it at the same moment.
    if (await installed()) return;
    throw new Error(
      `search needs PostgreSQL's unaccent extension, which could not be made (${(error as Error).message}); ` +
        'as a superuser run CREATE EXTENSION unaccent in this database',
    );
  }
}

/** DATABASE_POOL_SIZE: the connections this process keeps to PostgreSQL, 10 unless set. */
export function poolSizeSetting(env: Record<string, string | undefined> = process.env): number {
  const raw = env.DATABASE_POOL_SIZE?.trim();
  if (raw === undefined || raw === '') return 10;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "${raw}"`);
  return n;
}

/** The pool of the service's connections, in its schema (made when missing), with unaccent at hand. */
async function openPool(url: string, schema: string | undefined): Promise<{ pool: pg.Pool; settings: pg.PoolConfig }> {
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`"${schema}" is not a usable schema name`);
  const settings: pg.PoolConfig = {
    connectionString: url,
    max: poolSizeSetting(),
    types,
    // Every connection of this service works in its schema.
    options: schema ? `-c search_path=${schema}` : undefined,
  };
  const pool = new pg.Pool(settings);
  // A connection that breaks while idle is dropped by the pool; without a listener it would stop the process.
  pool.on('error', () => undefined);

  if (schema) {
    try {
      await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } catch (error) {
      // Another process made it at the same moment.
      if (!['23505', '42P06'].includes((error as { code?: string }).code ?? '')) throw error;
    }
  }

  try {
    await ensureUnaccent(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return { pool, settings };
}

type Transaction = <T>(work: (tx: Queryable) => Promise<T>, exclusive?: boolean) => Promise<T>;

/** Transactions on a connection of the pool, tried again (up to three times) on a serialisation failure or deadlock. */
function poolTransactions(pool: pg.Pool): Transaction {
  return async <T>(work: (tx: Queryable) => Promise<T>, exclusive = false): Promise<T> => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // The set-up lock is per schema, so services in different schemas start side by side.
        if (exclusive)
          await client.query("SELECT pg_advisory_xact_lock(hashtext('brelvo set-up ' || current_schema()))");
        const result = await work(queryable((text, params) => client.query(text, params as unknown[])));
        await client.query('COMMIT');
        client.release();
        return result;
      } catch (error) {
        let broken = false;
        await client.query('ROLLBACK').catch(() => (broken = true));
        client.release(broken ? (error as Error) : undefined);
        if (attempt < 3 && RETRY_CODES.has((error as { code?: string }).code ?? '')) continue;
        throw error;
      }
    }
  };
}

/** The migrations not yet run, under the set-up lock; schema_migrations lists those that ran. */
async function migrate(transaction: Transaction): Promise<void> {
  await transaction(async (tx) => {
    await tx.run(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)',
    );
    const done = new Set(
      (await tx.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    for (const migration of MIGRATIONS) {
      if (done.has(migration.version)) continue;
      await tx.run(migrationSql(migration, 'postgres'));
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    }
  }, true);
}

/**
 * The content mark: a generation counted up by this process's own changes and by the
 * notifications of the others, heard on a connection of its own (made again when it breaks).
 * While no one listens there is no mark.
 */
async function contentMarks(url: string, options: string | undefined) {
  let generation = 0;
  let listening = false;
  let closed = false;
  let listener: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, options });
    listener = client;
    const lost = () => {
      if (listener !== client) return;
      listening = false;
      listener = null;
      client.end().catch(() => undefined);
      if (!closed) {
        retry = setTimeout(() => listen().catch(lost), 1000);
        retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    const own = (await client.query<{ s: string }>('SELECT current_schema() AS s')).rows[0].s;
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload === own) generation++;
    });
    await client.query(`LISTEN ${CHANNEL}`);
    // Whatever changed while no one listened is covered by a new generation.
    generation++;
    listening = true;
  };
  await listen();
  return {
    mark: () => (listening ? String(generation) : null),
    changed: () => {
      generation++;
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      listening = false;
      if (client) await client.end().catch(() => undefined);
    },
  };
}

export async function openPostgres(url: string, schema?: string): Promise<Database> {
  const { pool, settings } = await openPool(url, schema);
  const direct = queryable((text, params) => pool.query(text, params as unknown[]));
  const transaction = poolTransactions(pool);
  try {
    await migrate(transaction);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const marks = await contentMarks(url, settings.options);
  let schemaTables: Promise<{ name: string; columns: string[] }[]> | null = null;

  return {
    ...direct,
    transaction: (work) => transaction(work),
    exclusive: (work) => transaction(work, true),
    contentMark: marks.mark,
    contentChanged: marks.changed,
    // The schema does not change while the service runs: read once.
    tables: () =>
      (schemaTables ??= direct
        .all<{ name: string; columns: string[] }>(
          `SELECT c.table_name AS name, array_agg(c.column_name::text ORDER BY c.ordinal_position) AS columns
           FROM information_schema.columns c JOIN information_schema.tables t
             ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.table_type = 'BASE TABLE'
           WHERE c.table_schema = current_schema() GROUP BY c.table_name ORDER BY c.table_name`,
        )
        .catch((error: unknown) => {
          schemaTables = null;
          throw error;
        })),
    async close() {
      await marks.close();
      await pool.end();
    },
  };
}
