// Device cookies: after a right password the client is given a cookie naming the account and a
// random nonce, signed with the service's key (kept in the database, so every process knows it).
// The signature also covers when the account was made, so a cookie of a deleted account means
// nothing to a later account that is given the same id.
// A client that shows it at a later sign-in of the same account is one the owner used, and
// gets failure windows of its own instead of the account's (see ../plugins/throttle).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'brelvo_device';
const YEAR_SECONDS = 365 * 24 * 3600;

export type DeviceCookies = {
  /** The Set-Cookie value of a new device cookie for `userId`, the account made at `since`. */
  issue(userId: number, since: string, secure: boolean): string;
  /** The nonce of the request's device cookie when it is genuine and of this account, else null. */
  read(request: FastifyRequest, userId: number, since: string): string | null;
};

export function deviceCookies(key: Buffer): DeviceCookies {
  const mac = (userId: number, since: string, nonce: string) =>
    createHmac('sha256', key).update(`device ${userId}.${since}.${nonce}`).digest();
  return {
    issue(userId, since, secure) {
      const nonce = randomBytes(16).toString('base64url');
      const value = `${userId}.${nonce}.${mac(userId, since, nonce).toString('base64url')}`;
      return `${DEVICE_COOKIE}=${value}; Path=/api/auth; Max-Age=${YEAR_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
    },
    read(request, userId, since) {
      const header = request.headers.cookie;
      if (typeof header !== 'string') return null;
      for (const part of header.split(';')) {
        const [name, value] = part.trim().split('=', 2);
        if (name !== DEVICE_COOKIE || !value) continue;
        const match = /^(\d{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/.exec(value);
        if (!match || Number(match[1]) !== userId) continue;
        const shown = Buffer.from(match[3], 'base64url');
        const expected = mac(userId, since, match[2]);
        if (shown.length === expected.length && timingSafeEqual(shown, expected)) return match[2];
      }
      return null;
    },
  };
}
