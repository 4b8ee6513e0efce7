// Client errors carry their status and a short message; the error handler answers { error }.
// Some carry headers too (Retry-After on a throttled or busy answer).
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const unauthorized = (message = 'Sign-in required') => new HttpError(401, message);
/** Too many requests of one kind: come back after `seconds`. */
export const tooMany = (message: string, seconds: number) =>
  new HttpError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(seconds))) });
/** The service cannot take this now (busy, or its storage refuses writes); come back after `seconds`. */
export const unavailable = (message: string, seconds: number) =>
  new HttpError(503, message, { 'retry-after': String(Math.max(1, Math.ceil(seconds))) });

const STORAGE_CODES = new Set([
  // SQLite
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_READONLY_DBMOVED',
  'SQLITE_READONLY_DIRECTORY',
  'SQLITE_READONLY_RECOVERY',
  'SQLITE_READONLY_CANTINIT',
  'SQLITE_READONLY_CANTLOCK',
  'SQLITE_READONLY_ROLLBACK',
  'SQLITE_CANTOPEN',
  'SQLITE_IOERR',
  // the file system
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EIO',
  // PostgreSQL: disk full, out of memory, too many connections, read-only transaction
  '53100',
  '53200',
  '53300',
  '25006',
]);

/** True when the error says the storage refused the work (full, read-only, failing), not the request. */
export function isStorageFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return STORAGE_CODES.has(code) || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_READONLY');
}
