// What the repositories see of a database, whichever engine holds it. SQL is written with `?`
// placeholders and bound parameters only; an engine rewrites them to its own form.

export type Engine = 'sqlite' | 'postgres';

export type Row = Record<string, unknown>;

export type Queryable = {
  readonly engine: Engine;
  /** Every row of the answer. */
  all<T = Row>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** The first row of the answer, or undefined. */
  get<T = Row>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs a statement; answers how many rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
};

export type Database = Queryable & {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Statements inside must go through the `tx` it is given.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in a transaction that holds the database's set-up lock, so that only one process
   * at a time migrates the schema or fills an empty database.
   */
  exclusive<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A mark that changes whenever posts or categories may have changed, from any process; null
   * while changes cannot be followed (then nothing derived from them may be kept).
   */
  contentMark(): string | null;
  /** Tells the mark that this process changed posts or categories. */
  contentChanged(): void;
  /** The tables of the schema, for checks that read every row. */
  tables(): Promise<{ name: string; columns: string[] }[]>;
  close(): Promise<void>;
};

/** True when the error is a violated unique key or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
