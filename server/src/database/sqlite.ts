// The embedded engine: one better-sqlite3 connection to a file in WAL mode. Statements run
// synchronously, so a transaction holds the connection from BEGIN to COMMIT: while one is open,
// every other statement of this process waits for it to end.
import BetterSqlite3 from 'better-sqlite3';
import { plainText } from '../search/plainText';
import { MIGRATIONS, migrationSql } from './migrations';
import type { Database, Queryable } from './types';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** The connection, set up: waits for another process's lock, WAL, foreign keys, the plain-text function. */
function connect(file: string): BetterSqlite3.Database {
  const connection = new BetterSqlite3(file);
  // First, so that every later step waits for another process's lock instead of failing.
  connection.pragma('busy_timeout = 5000');
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = NORMAL');
  connection.pragma('foreign_keys = ON');
  addPlainTextFunction(connection);
  return connection;
}

/**
 * The function the search tables' triggers take the plain text of a body through: any connection
 * that writes posts, books or insights needs it.
 */
export function addPlainTextFunction(connection: BetterSqlite3.Database): void {
  connection.function('brelvo_plain', { deterministic: true }, (html: unknown) =>
    plainText(typeof html === 'string' ? html : null),
  );
}

/** Statements straight on the connection, each prepared once. */
function directQueries(connection: BetterSqlite3.Database): Queryable {
  const statements = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = connection.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    engine: 'sqlite',
    async all<T>(sql: string, params: readonly unknown[] = []) {
      return prepare(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly unknown[] = []) {
      const statement = prepare(sql);
      // A writing statement (INSERT ... RETURNING) runs to its end: stopped after its first row,
      // a commit that fails (a full disk) would go unseen and the row it answered be lost.
      if (!statement.readonly) return statement.all(...params)[0] as T | undefined;
      return statement.get(...params) as T | undefined;
    },
    async run(sql: string, params: readonly unknown[] = []) {
      const statement = prepare(sql);
      // A statement with RETURNING answers rows; run() would refuse it.
      if (statement.reader) return statement.all(...params).length;
      return statement.run(...params).changes;
    },
  };
}

/** Transactions one at a time on the connection; statements outside one wait until it ends. */
function transactions(connection: BetterSqlite3.Database, direct: Queryable) {
  // The transaction in progress, if any; statements outside it wait until it ends.
  let held: Promise<unknown> = Promise.resolve();
  let inTransaction = false;
  const idle = async () => {
    while (inTransaction) await held.catch(() => undefined);
  };
  // Each waiter checks again after waking: between its wake-up and its next step no other code
  // runs, so the check and taking the connection are one step.
  const transaction = async <T>(work: (tx: Queryable) => Promise<T>, begin = 'BEGIN'): Promise<T> => {
    while (inTransaction) await held.catch(() => undefined);
    inTransaction = true;
    let done!: () => void;
    held = new Promise<void>((r) => (done = r));
    try {
      connection.exec(begin);
      try {
        const result = await work(direct);
        connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (connection.inTransaction) connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      inTransaction = false;
      done();
    }
  };
  const outside =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      while (inTransaction) await held.catch(() => undefined);
      return fn(...args);
    };
  return { transaction, outside, idle };
}

/**
 * Migrations: PRAGMA user_version holds how many steps have run. IMMEDIATE takes the file's
 * write lock first, so a second process starting at the same moment waits and then sees the
 * steps done.
 */
function migrate(connection: BetterSqlite3.Database): void {
  for (const migration of MIGRATIONS) {
    connection.exec('BEGIN IMMEDIATE');
    try {
      if ((connection.pragma('user_version', { simple: true }) as number) < migration.version) {
        connection.exec(migrationSql(migration, 'sqlite'));
        connection.pragma(`user_version = ${migration.version}`);
      }
      connection.exec('COMMIT');
    } catch (error) {
      if (connection.inTransaction) connection.exec('ROLLBACK');
      throw error;
    }
  }
}

export async function openSqlite(file: string): Promise<Database> {
  const connection = connect(file);
  const direct = directQueries(connection);
  const { transaction, outside, idle } = transactions(connection, direct);
  migrate(connection);

  const dataVersion = connection.prepare('PRAGMA data_version').pluck();
  let localChanges = 0;

  return {
    engine: 'sqlite',
    all: outside(direct.all) as Queryable['all'],
    get: outside(direct.get) as Queryable['get'],
    run: outside(direct.run),
    transaction: (work) => transaction(work),
    // Writers wait on the file's lock; IMMEDIATE takes it at BEGIN, so two set-ups run in turn.
    exclusive: (work) => transaction(work, 'BEGIN IMMEDIATE'),
    // PRAGMA data_version changes when another connection commits; this connection's own writes
    // to posts or categories are counted by contentChanged().
    contentMark: () => `${dataVersion.get() as number}.${localChanges}`,
    contentChanged: () => {
      localChanges++;
    },
    async tables() {
      const names = connection
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all() as string[];
      return names.map((name) => ({
        name,
        columns: connection.prepare(`SELECT name FROM pragma_table_info(?) ORDER BY cid`).pluck().all(name) as string[],
      }));
    },
    async close() {
      await idle();
      connection.close();
    },
  };
}
