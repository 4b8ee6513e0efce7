// The public page that deletes an account (/account/delete): what deletion removes, and a form
// that signs the reader in with e-mail and password and deletes the account in the same step.
// It is a plain form with no script, so it works in any browser and under the pages' CSP.
import type { FastifyPluginAsync } from 'fastify';
import { deleteAccount } from '../accountDeletion';
import { verifyPassword, type Provider, type SocialVerifier } from '../auth';
import type { Database } from '../database';
import { emailKey, legacyEmailKey } from '../identity';
import type { HashQueue } from '../limits';
import { ACCOUNT_DELETED, deletionPage } from '../pages';
import { findUserByEmailKey } from '../repositories/users';
import { record, text } from '../schemas';
import type { Throttles } from '../throttle';

export interface DeletionPageOptions {
  db: Database;
  throttles: Throttles;
  hashes: HashQueue;
  uploadsDir: string;
  verifier: SocialVerifier;
}

const FORM = record(text('email', { max: 254 }), text('password', { max: 1024 }));

export const deletionPageRoutes: FastifyPluginAsync<DeletionPageOptions> = async (app, { db, throttles, hashes, uploadsDir, verifier }) => {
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
      if (email === '' || password === '') return reply.status(400).send(deletionPage('Enter the e-mail address and password of the account.'));
      // The same throttle as the app's sign-in: wrong passwords count, a right one gives its place back.
      const pass = await throttles.signin(request, emailKey(email), null);
      const row = (await findUserByEmailKey(db, legacyEmailKey(email))) ?? (await findUserByEmailKey(db, emailKey(email)));
      let ok: boolean;
      try {
        ok = await hashes.run(request.ip, () => verifyPassword(password, row?.password_hash ?? null));
      } catch (error) {
        await pass.release();
        throw error;
      }
      if (!row || !ok) {
        await pass.failed();
        return reply.status(401).send(deletionPage('Wrong e-mail or password. Nothing was deleted.'));
      }
      await pass.succeeded();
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
