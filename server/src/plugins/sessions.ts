// Who is calling: sign-in tokens (kept as hashes, with their idle time and lifetime), the device
// cookies that tell a known client (signed with a key made once per database), and
// request.userId, which the signedIn hooks of the routes set. Expired tokens and old throttle
// hits are cleared now and then.
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { sessions, type Sessions } from '../domain/auth';
import { deviceCookies, type DeviceCookies } from '../domain/device';
import { getMeta, setMeta } from '../repositories/meta';
import { longestWindow } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    devices: DeviceCookies;
  }
  interface FastifyRequest {
    /** The signed-in caller, on routes behind `signedIn`. */
    userId: number;
  }
}

/** How often expired tokens and throttle hits are cleared. */
const PRUNE_EVERY_MS = 10 * 60_000;

export const sessionsPlugin = fp(
  async (app) => {
    const { db } = app;
    const { limits, now } = app.config;
    // The key that signs device cookies, made once for every process on this database.
    const deviceKey = await db.exclusive(async (tx) => {
      let key = await getMeta(tx, 'device cookie key');
      if (!key) {
        key = randomBytes(32).toString('base64');
        await setMeta(tx, 'device cookie key', key);
      }
      return Buffer.from(key, 'base64');
    });
    const tokens = sessions(db, {
      idleMs: limits.tokenIdleMs,
      lifetimeMs: limits.tokenLifetimeMs,
      perUser: limits.tokensPerUser,
      now,
    });
    app.decorate('sessions', tokens);
    app.decorate('devices', deviceCookies(deviceKey));
    app.decorateRequest('userId', 0);

    // Expired tokens and throttle hits are cleared now and then, also those never shown again.
    const prune = () =>
      Promise.all([tokens.prune(), app.throttleStore.prune(longestWindow(limits))]).catch((error: unknown) =>
        app.log.warn({ err: error }, 'expired tokens could not be cleared'),
      );
    const pruning = setInterval(prune, PRUNE_EVERY_MS);
    pruning.unref();
    void prune();
    app.addHook('onClose', async () => clearInterval(pruning));
  },
  { name: 'sessions', dependencies: ['config', 'database', 'throttles'] },
);
