// Throttles and limits as the routes meet them: the sliding windows of sign-in, sign-up and
// comments (./throttle, kept in PostgreSQL or this process's memory) and the queue of password
// hashes (./limits).
import fp from 'fastify-plugin';
import { unavailable } from '../domain/errors';
import { HashQueue } from './limits';
import { memoryStore, postgresStore, throttles, type ThrottleStore, type Throttles } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    throttles: Throttles;
    /** Where the throttles keep their hits (cleared now and then by the sessions plugin). */
    throttleStore: ThrottleStore;
    hashes: HashQueue;
  }
}

export const throttlesPlugin = fp(
  async (app) => {
    const { limits, now } = app.config;
    const store = app.db.engine === 'postgres' ? postgresStore(app.db, now) : memoryStore(now);
    app.decorate('throttleStore', store);
    app.decorate('throttles', throttles(store, limits));
    app.decorate(
      'hashes',
      new HashQueue(limits.hashConcurrency, limits.hashQueue, () =>
        unavailable('The service is busy signing other people in; try again in a moment', 1),
      ),
    );
  },
  { name: 'throttles', dependencies: ['config', 'database'] },
);
