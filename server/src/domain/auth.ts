// Passwords (scrypt with a salt per user), sign-in tokens (random, kept only as SHA-256 hashes)
// and the verifier that social sign-in goes through.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Queryable } from '../database';
import { unauthorized } from './errors';
import {
  deleteExpiredTokens,
  deleteToken,
  findToken,
  insertToken,
  touchToken,
  trimTokens,
} from '../repositories/tokens';

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, SCRYPT as ScryptOptions, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Spend the same time as a real check, so an unknown e-mail is not told apart by timing.
    await derive(password, randomBytes(16), KEY_LENGTH);
    return false;
  }
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Blocking forms, for start-up only (the demo account). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPasswordSync(password: string, stored: string | null): boolean {
  const [scheme, salt, key] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  return timingSafeEqual(expected, scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT));
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** How long a token lives, how many one user keeps, and the clock it is measured by. */
export type TokenPolicy = { idleMs: number; lifetimeMs: number; perUser: number; now: () => number };

/** The bearer token of the request, or null when there is none or it is malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9\-._~+/]{16,200}=*)$/.exec(header.trim());
  return match ? match[1] : null;
}

export type Sessions = {
  /** Makes a new token for the user and stores its hash; the token itself is only returned. */
  issue(userId: number): Promise<string>;
  /** The id of the signed-in caller, or null (no token, an unknown, expired or revoked one). */
  caller(request: FastifyRequest): Promise<number | null>;
  /** The caller's id, or 401 as for any bad token. */
  require(request: FastifyRequest): Promise<number>;
  /** Revokes the caller's token; false when it was no valid token. */
  revoke(request: FastifyRequest): Promise<boolean>;
  /** Removes every token past its lifetimes; answers how many. */
  prune(): Promise<number>;
};

/**
 * Sign-in tokens that end: a token unused for `idleMs`, or older than `lifetimeMs`, is answered as
 * unknown and removed (when it is next shown, or by `prune`, which the service runs now and then).
 * Its last use is written at most once a minute. A user keeps at most `perUser` tokens: a new one
 * revokes the oldest.
 */
export function sessions(db: Queryable, policy: TokenPolicy): Sessions {
  const touchEvery = Math.min(60_000, policy.idleMs / 100);
  const caller = async (request: FastifyRequest): Promise<number | null> => {
    const token = bearerToken(request);
    if (!token) return null;
    const hash = tokenHash(token);
    const row = await findToken(db, hash);
    if (!row) return null;
    const now = policy.now();
    const used = Date.parse(row.used_at);
    if (now - Date.parse(row.created_at) >= policy.lifetimeMs || now - used >= policy.idleMs) {
      await deleteToken(db, hash);
      return null;
    }
    if (now - used >= touchEvery) await touchToken(db, hash, new Date(now).toISOString());
    return row.user_id;
  };
  return {
    async issue(userId) {
      const token = randomBytes(32).toString('base64url');
      const hash = tokenHash(token);
      await insertToken(db, hash, userId, new Date(policy.now()).toISOString());
      await trimTokens(db, userId, hash, policy.perUser);
      return token;
    },
    caller,
    async require(request) {
      const id = await caller(request);
      if (id === null) throw unauthorized();
      return id;
    },
    async revoke(request) {
      if ((await caller(request)) === null) return false;
      await deleteToken(db, tokenHash(bearerToken(request)!));
      return true;
    },
    prune() {
      const now = policy.now();
      return deleteExpiredTokens(
        db,
        new Date(now - policy.lifetimeMs).toISOString(),
        new Date(now - policy.idleMs).toISOString(),
      );
    },
  };
}

// ---- Social sign-in ----

export type Provider = 'apple' | 'facebook' | 'google';

export interface SocialIdentity {
  /** The provider's stable id of the person. */
  subject: string;
  email?: string;
  name?: string;
  /** A token the provider gave to end the sign-in with later (Apple's refresh token). */
  refreshToken?: string;
}

/** Turns a provider's access token or authorization code into an identity, or null to refuse. */
export interface SocialVerifier {
  verify(provider: Provider, credential: string): Promise<SocialIdentity | null>;
  /** Ends a sign-in at the provider with the refresh token it gave (on account deletion). */
  revoke?(provider: Provider, refreshToken: string): Promise<void>;
}

/** The default: no provider can be reached from this service, so every credential is refused. */
export const refusingVerifier: SocialVerifier = {
  async verify() {
    return null;
  },
};

/**
 * For development only (SOCIAL_VERIFIER=dev): any non-empty credential is accepted and stands for
 * one stable person per provider and credential. Never enable it where real accounts live.
 */
export const developmentVerifier: SocialVerifier = {
  async verify(provider, credential) {
    if (credential.trim() === '') return null;
    const subject = createHash('sha256').update(`${provider}:${credential}`).digest('hex').slice(0, 24);
    const label = provider[0].toUpperCase() + provider.slice(1);
    return { subject, name: `${label} User` };
  },
};
