// Accounts as the settings and older versions left them, settled at start: e-mail keys stored
// the old way are normalised (accounts whose addresses would clash are left apart and told), and
// the roles the settings name are given.
import fp from 'fastify-plugin';
import { emailKey } from '../domain/identity';
import { grantRole, normaliseEmailKeys, type EmailKeyClash } from '../repositories/users';

declare module 'fastify' {
  interface FastifyInstance {
    /** Accounts whose e-mail keys normalise alike; left as they were, for an operator to settle. */
    emailKeyClashes: EmailKeyClash[];
  }
}

export const accountsPlugin = fp(
  async (app) => {
    const { db } = app;
    const { options } = app.config;
    const clashes = await db.exclusive((tx) => normaliseEmailKeys(tx, emailKey));
    app.decorate('emailKeyClashes', clashes);
    for (const clash of clashes) {
      app.log.warn({ users: clash.userIds }, 'accounts whose e-mail addresses normalise alike were left apart');
    }
    // Roles named by the settings go to accounts that exist now; an address not yet registered
    // gets its role on the first start after it is (so no one can claim it by registering first
    // while the service runs).
    for (const [role, emails] of [
      ['moderator', options.moderatorEmails ?? []],
      ['publisher', options.publisherEmails ?? []],
    ] as const) {
      const missing = await grantRole(db, role, emails.map(emailKey));
      if (missing.length > 0)
        app.log.warn({ role, accounts: missing.length }, 'addresses given a role name no account yet');
    }
  },
  { name: 'accounts', dependencies: ['config', 'database', 'seed'] },
);
