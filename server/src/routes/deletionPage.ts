// The public page that deletes an account (/account/delete): what deletion removes, and a form
// that signs the reader in with e-mail and password and deletes the account in the same step.
// It is a plain form with no script, so it works in any browser and under the pages' CSP.
import type { FastifyPluginAsync } from 'fastify';
import { deleteAccount } from '../domain/accountDeletion';
import type { Provider } from '../domain/auth';
import { ACCOUNT_DELETED, deletionPage } from './views';
import { checkPassword } from '../domain/passwordCheck';
import { record, text } from './schemas';

const FORM = record(text('email', { max: 254 }), text('password', { max: 1024 }));

export const deletionPageRoutes: FastifyPluginAsync = async (app) => {
  const { db, throttles, hashes } = app;
  const { uploadsDir, verifier } = app.config;
  const html = (reply: { type(t: string): unknown; header(k: string, v: string): unknown }) => {
    reply.type('text/html; charset=utf-8');
    reply.header('cache-control', 'no-store');
  };

  app.get('/account/delete', async (_request, reply) => {
    html(reply);
    return deletionPage();
  });

  app.post<{ Body: { email?: string | null; password?: string | null } }>(
    '/account/delete',
    {
      schema: { body: FORM },
      // A refused form is answered with the page again and its reason, not with JSON.
      attachValidation: true,
    },
    async (request, reply) => {
      html(reply);
      const email = (request.validationError ? '' : (request.body.email ?? '')).trim();
      const password = request.validationError ? '' : (request.body.password ?? '');
      if (email === '' || password === '')
        return reply.status(400).send(deletionPage('Enter the e-mail address and password of the account.'));
      const row = await checkPassword({ db, throttles, hashes }, request, email, password);
      if (!row) return reply.status(401).send(deletionPage('Wrong e-mail or password. Nothing was deleted.'));
      const revoke = verifier.revoke?.bind(verifier);
      await deleteAccount(db, row.id, {
        uploadsDir,
        log: request.log,
        revokeSignIn: revoke ? (identity) => revoke(identity.provider as Provider, identity.refresh_token!) : undefined,
      });
      return ACCOUNT_DELETED;
    },
  );
};
