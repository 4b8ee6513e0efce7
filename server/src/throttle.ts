// The throttles of sign-in, sign-up and comments, on @fastify/rate-limit with sliding windows.
// A request takes a place in each of its windows before the work is done; when one window is
// full, every place is given back and the answer is 429 with Retry-After. A sign-in gives its
// places back when the password was right, so only failures count; a right password inside a
// full window waits like a wrong one.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooMany } from './errors';
import { slidingWindowStore, type Limits } from './limits';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** The places a request holds; `release` gives them back (the request did not count). */
export type Pass = { release(): Promise<void> };

export type Throttles = {
  signin(request: FastifyRequest, accountKey: string): Promise<Pass>;
  signup(request: FastifyRequest): Promise<Pass>;
  comment(request: FastifyRequest, userId: number): Promise<Pass>;
};

/** Registers @fastify/rate-limit on `app` (no route is limited by itself) and builds the throttles. */
export async function registerThrottles(app: FastifyInstance, limits: Limits, now: () => number): Promise<Throttles> {
  await app.register(fastifyRateLimit, { global: false, store: slidingWindowStore(now) });

  // Keys that are not the client address (an account) are handed over beside the request.
  const keys = new WeakMap<FastifyRequest, string>();
  const byAddress = (max: number, timeWindow: number) => app.createRateLimit({ max, timeWindow });
  const byKey = (max: number, timeWindow: number) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (request: FastifyRequest) => keys.get(request) ?? '' });

  const take = async (request: FastifyRequest, message: string, limiters: Limiter[]): Promise<Pass> => {
    const held: { limiter: Limiter; state: Awaited<ReturnType<Limiter>> }[] = [];
    for (const limiter of limiters) held.push({ limiter, state: await limiter(request) });
    const release = async () => {
      for (const { limiter } of held) await limiter(request, { refund: true });
    };
    const full = held.filter((h) => !h.state.isAllowed && h.state.isExceeded);
    if (full.length > 0) {
      await release();
      const wait = Math.max(...full.map((h) => (h.state.isAllowed ? 0 : h.state.ttl)));
      throw tooMany(message, wait / 1000);
    }
    return { release };
  };

  const signinAccount = byKey(limits.signinFailuresPerAccount, limits.signinWindowMs);
  const signinAddress = byAddress(limits.signinFailuresPerAddress, limits.signinWindowMs);
  const signupAddress = byAddress(limits.signupsPerAddress, limits.signupWindowMs);
  const commentAccount = byKey(limits.commentsPerAccount, limits.commentWindowMs);
  const commentAddress = byAddress(limits.commentsPerAddress, limits.commentWindowMs);

  return {
    signin(request, accountKey) {
      keys.set(request, `account ${accountKey}`);
      return take(request, 'Too many failed sign-ins; try again later', [signinAccount, signinAddress]);
    },
    signup(request) {
      return take(request, 'Too many registrations from this address; try again later', [signupAddress]);
    },
    comment(request, userId) {
      keys.set(request, `user ${userId}`);
      return take(request, 'Too many comments; try again later', [commentAccount, commentAddress]);
    },
  };
}
