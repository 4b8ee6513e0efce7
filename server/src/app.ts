// Builds the reference service: the app's JSON contract under /api/, the web build at /, the
// demo and uploaded pictures, and the small public pages. The plugins come in the order they
// depend on each other; each names what it needs (fastify-plugin), and the routes read what the
// plugins decorate the instance with.
import Fastify, { type FastifyInstance } from 'fastify';
import { consoleRoutes } from './console/routes';
import { accountsPlugin } from './plugins/accounts';
import { configPlugin, resolveConfig, type ServerOptions } from './plugins/config';
import { connectionsPlugin } from './plugins/connections';
import { databasePlugin } from './plugins/database';
import { errorsPlugin } from './plugins/errors';
import { picturesPlugin } from './plugins/pictures';
import { requestBodiesPlugin } from './plugins/requestBodies';
import { securityHeaders, securityPlugin } from './plugins/security';
import { fastifyOptions } from './plugins/server';
import { sessionsPlugin } from './plugins/sessions';
import { throttlesPlugin } from './plugins/throttles';
import { webAppPlugin, webFilesPlugin } from './plugins/webApp';
import { accountRoutes } from './routes/api/account';
import { bookRoutes } from './routes/api/books';
import { categoryRoutes } from './routes/api/categories';
import { commentRoutes } from './routes/api/comments';
import { discoverRoutes } from './routes/api/discover';
import { moderationRoutes } from './routes/api/moderation';
import { postRoutes } from './routes/api/posts';
import { progressRoutes } from './routes/api/progress';
import { safetyRoutes } from './routes/api/safety';
import { savedRoutes } from './routes/api/saved';
import { searchRoutes } from './routes/api/search';
import { deletionPageRoutes } from './routes/deletionPage';
import { linkRoutes } from './routes/links';
import { pageRoutes } from './routes/pages';
import { seedPlugin } from './seed/plugin';

export type { ServerOptions } from './plugins/config';
export type { DemoAccount } from './seed/demoAccount';
export { isWildcard } from './plugins/config';
export { pictureCacheControl } from './plugins/pictures';
export { BODY_LIMIT } from './plugins/server';

export function buildServer(options: ServerOptions): FastifyInstance {
  const config = resolveConfig(options);
  // Built before the server, so that requests refused before routing carry them as well.
  const headers = securityHeaders(config);
  const app = Fastify(fastifyOptions(config, headers));

  app.register(configPlugin, { config });
  app.register(connectionsPlugin);
  app.register(securityPlugin, { headers });
  app.register(errorsPlugin);
  app.register(webAppPlugin);
  app.register(requestBodiesPlugin);
  app.register(databasePlugin);
  app.register(seedPlugin);
  app.register(accountsPlugin);
  app.register(throttlesPlugin);
  app.register(sessionsPlugin);

  for (const routes of [
    discoverRoutes,
    categoryRoutes,
    postRoutes,
    commentRoutes,
    bookRoutes,
    progressRoutes,
    savedRoutes,
    searchRoutes,
    accountRoutes,
    safetyRoutes,
  ]) {
    app.register(routes, { prefix: '/api' });
  }
  app.register(moderationRoutes, { prefix: '/api/moderation' });
  app.register(deletionPageRoutes);
  app.register(consoleRoutes);
  app.register(linkRoutes);
  app.register(pageRoutes);
  app.register(picturesPlugin);
  app.register(webFilesPlugin);
  return app;
}
