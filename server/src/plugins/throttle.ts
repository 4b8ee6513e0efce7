// The throttles of sign-in (with a password or through a provider), sign-up and comments: sliding windows, each hit kept with its time and
// leaving the count once it is older than the window. A request takes a place in each of its
// windows before the work is done, all of them or none; when one is full the answer is 429 with
// Retry-After. The hits live in one store for every process of the service: a table in
// PostgreSQL when the data is there, this process's memory with SQLite.
//
// Sign-in follows the device-cookie scheme for slowing online guessing (OWASP, "Slow Down Online
// Guessing Attacks with Device Cookies"): a client that signed in to the account before (it
// shows the device cookie it was given then, or a token of the account it still holds) has
// failure windows of its own, so strangers guessing at an account lock out only other strangers,
// never its owner. Right passwords are limited too, more generously, so that sign-ins that
// succeed cannot be used to keep the password hashes busy.
import type { FastifyRequest } from 'fastify';
import { addressKey } from './connections';
import type { Database } from '../database';
import { tooMany } from '../domain/errors';
import type { Limits } from './limits';

/** One sliding window: at most `max` hits of `key` inside `windowMs`. */
export type Window = { key: string; max: number; windowMs: number };
type Hit = { key: string; at: number; id: number };
type Taken = { ok: true; hits: Hit[] } | { ok: false; waitMs: number; full: string[] };

export interface ThrottleStore {
  /** Counts one hit in every window, or in none when one of them is full (answering the wait). */
  take(windows: Window[]): Promise<Taken>;
  /** Takes hits out again (requests that did not count there). */
  giveBack(hits: Hit[]): Promise<void>;
  /** Forgets hits older than `ms` (windows no longer reach them). */
  prune(olderThanMs: number): Promise<void>;
}

/** Hits in this process's memory; at most `maxKeys` keys, the longest unused dropped first. */
export function memoryStore(now: () => number, maxKeys = 100_000): ThrottleStore {
  const hits = new Map<string, Hit[]>();
  let nextId = 1;
  const live = (key: string, windowMs: number) => {
    const since = now() - windowMs;
    const list = (hits.get(key) ?? []).filter((h) => h.at > since);
    hits.delete(key);
    if (list.length > 0) hits.set(key, list);
    return list;
  };
  return {
    async take(windows) {
      const lists = windows.map((w) => live(w.key, w.windowMs));
      const waits = windows.map((w, i) =>
        lists[i].length >= w.max
          ? waitOf(
              lists[i].map((h) => h.at),
              w,
              now(),
            )
          : -1,
      );
      if (waits.some((w) => w >= 0))
        return {
          ok: false,
          waitMs: Math.max(...waits),
          full: windows.filter((_w, i) => waits[i] >= 0).map((w) => w.key),
        };
      const at = now();
      const taken = windows.map((w, i) => {
        const hit = { key: w.key, at, id: nextId++ };
        lists[i].push(hit);
        hits.delete(w.key);
        hits.set(w.key, lists[i]);
        return hit;
      });
      while (hits.size > maxKeys) hits.delete(hits.keys().next().value!);
      return { ok: true, hits: taken };
    },
    async giveBack(given) {
      for (const hit of given) {
        const list = hits.get(hit.key);
        if (!list) continue;
        const left = list.filter((h) => h.id !== hit.id);
        if (left.length > 0) hits.set(hit.key, left);
        else hits.delete(hit.key);
      }
    },
    async prune(olderThanMs) {
      const since = now() - olderThanMs;
      for (const [key, list] of hits) {
        const left = list.filter((h) => h.at > since);
        if (left.length === 0) hits.delete(key);
        else if (left.length < list.length) hits.set(key, left);
      }
    },
  };
}

/** How long until one more hit fits: the (n - max + 1)th oldest hit has to leave first. */
function waitOf(times: number[], window: Window, at: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  const blocking = sorted[sorted.length - window.max];
  return Math.max(0, blocking + window.windowMs - at);
}

/**
 * Hits in the PostgreSQL table `throttle_hits`, shared by every process on the database. One call
 * of `brelvo_throttle_take` counts and adds them: it locks each key for the call alone (an
 * advisory lock on its hash, taken in key order so two calls never wait on each other), so a
 * count and the hit it adds are one step everywhere, and no lock is held across a round trip.
 */
export function postgresStore(db: Database, now: () => number): ThrottleStore {
  return {
    async take(windows) {
      const at = now();
      const row = await db.get<{ ids: (string | number)[]; full_keys: string[]; wait_ms: string | number }>(
        'SELECT ids, full_keys, wait_ms FROM brelvo_throttle_take(?::text[], ?::integer[], ?::bigint[], ?::bigint)',
        [windows.map((w) => w.key), windows.map((w) => w.max), windows.map((w) => w.windowMs), at],
      );
      const waitMs = Number(row!.wait_ms);
      if (waitMs >= 0) return { ok: false, waitMs, full: row!.full_keys };
      return { ok: true, hits: windows.map((w, i) => ({ key: w.key, at, id: Number(row!.ids[i]) })) };
    },
    async giveBack(hits) {
      if (hits.length > 0)
        await db.run(
          `DELETE FROM throttle_hits WHERE id IN (${hits.map(() => '?').join(', ')})`,
          hits.map((h) => h.id),
        );
    },
    async prune(olderThanMs) {
      await db.run('DELETE FROM throttle_hits WHERE at <= ?', [now() - olderThanMs]);
    },
  };
}

/** The places a request holds in its windows. */
export type Pass = { release(): Promise<void> };

/** A sign-in's places: when the password has been checked, say how it went (the other places go back). */
export type SigninPass = { succeeded(): Promise<void>; failed(): Promise<void>; release(): Promise<void> };

export type Throttles = {
  /**
   * `accountKey` names the account tried (also one that does not exist); `deviceKey` the client,
   * when it showed it signed in to this account before.
   */
  signin(request: FastifyRequest, accountKey: string, deviceKey: string | null): Promise<SigninPass>;
  /**
   * A sign-in through a provider: the address's windows of the password sign-in, so each refused
   * credential (one request to the provider) counts like a wrong password.
   */
  socialSignin(request: FastifyRequest): Promise<SigninPass>;
  signup(request: FastifyRequest): Promise<Pass>;
  comment(request: FastifyRequest, userId: number): Promise<Pass>;
};

/** The longest window of the limits: hits older than this count nowhere. */
export const longestWindow = (limits: Limits) =>
  Math.max(limits.signinWindowMs, limits.signupWindowMs, limits.commentWindowMs);

export function throttles(store: ThrottleStore, limits: Limits): Throttles {
  const take = async (message: string | ((full: string[]) => string), windows: Window[]) => {
    const taken = await store.take(windows);
    if (!taken.ok) throw tooMany(typeof message === 'string' ? message : message(taken.full), taken.waitMs / 1000);
    return taken.hits;
  };
  const signinWindow = (key: string, max: number): Window => ({
    key: `signin ${key}`,
    max,
    windowMs: limits.signinWindowMs,
  });
  const signinMessage = (full: string[]) =>
    full.some((key) => key.startsWith('signin failed'))
      ? 'Too many failed sign-ins; try again later'
      : 'Too many sign-ins; try again later';
  /** Takes places in the failure windows and the success windows; the outcome gives back the others. */
  const signinPass = async (failures: Window[], successes: Window[]): Promise<SigninPass> => {
    const hits = await take(signinMessage, [...failures, ...successes]);
    const failureHits = hits.slice(0, failures.length);
    const successHits = hits.slice(failures.length);
    return {
      succeeded: () => store.giveBack(failureHits),
      failed: () => store.giveBack(successHits),
      release: () => store.giveBack(hits),
    };
  };

  return {
    async signin(request, accountKey, deviceKey) {
      // A known client's failures are its own; a stranger's count for the account and the address.
      const failures = deviceKey
        ? [signinWindow(`failed device ${deviceKey}`, limits.signinFailuresPerAccount)]
        : [
            signinWindow(`failed account ${accountKey}`, limits.signinFailuresPerAccount),
            signinWindow(`failed address ${addressKey(request.ip)}`, limits.signinFailuresPerAddress),
          ];
      const successes = [
        signinWindow(`succeeded account ${accountKey}`, limits.signinSuccessesPerAccount),
        signinWindow(`succeeded address ${addressKey(request.ip)}`, limits.signinSuccessesPerAddress),
      ];
      return signinPass(failures, successes);
    },
    async socialSignin(request) {
      const address = addressKey(request.ip);
      return signinPass(
        [signinWindow(`failed address ${address}`, limits.signinFailuresPerAddress)],
        [signinWindow(`succeeded address ${address}`, limits.signinSuccessesPerAddress)],
      );
    },
    async signup(request) {
      const hits = await take('Too many registrations from this address; try again later', [
        {
          key: `signup address ${addressKey(request.ip)}`,
          max: limits.signupsPerAddress,
          windowMs: limits.signupWindowMs,
        },
      ]);
      return { release: () => store.giveBack(hits) };
    },
    async comment(request, userId) {
      const hits = await take('Too many comments; try again later', [
        { key: `comment user ${userId}`, max: limits.commentsPerAccount, windowMs: limits.commentWindowMs },
        {
          key: `comment address ${addressKey(request.ip)}`,
          max: limits.commentsPerAddress,
          windowMs: limits.commentWindowMs,
        },
      ]);
      return { release: () => store.giveBack(hits) };
    },
  };
}
