// Test helpers: a service over a fresh database (a SQLite file in a temporary folder, or a fresh
// schema in the PostgreSQL database of TEST_DATABASE_URL when the suite runs on that engine),
// and request shortcuts.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../app';
import type { DatabaseConfig } from '../database';
import { testDatabase } from './engine';

export const BASE = 'http://test.local';
export const DEMO_EMAIL = 'demo@brelvo.app';
export const DEMO_PASSWORD = 'demo-pass-1';

export interface Fixture {
  app: FastifyInstance;
  dir: string;
  /** Where its database is, to open another connection to it. */
  database: DatabaseConfig;
  close(): Promise<void>;
}

/** A service over a fresh database, ready to answer. */
export async function freshServer(options: Partial<ServerOptions> = {}): Promise<Fixture> {
  const dir = mkdtempSync(join(tmpdir(), 'brelvo-service-'));
  const database = testDatabase();
  const app = buildServer({
    dataDir: dir,
    ...database.options,
    publicUrl: BASE,
    demoEmail: DEMO_EMAIL,
    demoPassword: DEMO_PASSWORD,
    demoPosts: 25,
    pictureCacheDir: join(tmpdir(), 'brelvo-test-pictures'),
    ...options,
  });
  try {
    await app.ready();
  } catch (error) {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    dir,
    database: { dataDir: dir, ...database.options },
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Registers a new user and answers its token and id. */
export async function signup(
  app: FastifyInstance,
  email: string,
  name = 'Test User',
): Promise<{ token: string; id: number }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/signup',
    headers: FORM,
    payload: form({ email, password: 'secret-123', name }),
  });
  if (res.statusCode !== 200) throw new Error(`signup failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { token: string; id: number };
  return { token: body.token, id: body.id };
}

/** A multipart body with one file part. */
export function multipart(part: { name: string; filename: string; type: string; data: Buffer }): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  const boundary = '----brelvo-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
    ),
    part.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Resolves once `check` answers true; throws when it has not within `timeoutMs`. */
export async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
