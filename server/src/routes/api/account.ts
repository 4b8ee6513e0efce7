// Sign-in, registration, social sign-in and the caller's own profile (registered under /api).
import { randomBytes } from 'node:crypto';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, bearerToken, tokenHash, verifyPassword, type Provider } from '../../domain/auth';
import { avatarJpeg } from '../../domain/avatar';
import { isUniqueViolation, type Database } from '../../database';
import { HttpError, badRequest, unauthorized } from '../../domain/errors';
import { checkEmailText, checkText, checkVisibleText, emailKey, legacyEmailKey } from '../../domain/identity';
import { absolute, userRecord, type UserRow } from '../../domain/records';
import { deleteAccount, removeStoredUpload } from '../../domain/accountDeletion';
import { blockedBy } from '../../repositories/blocks';
import { identityUser, insertIdentity, setRefreshToken } from '../../repositories/identities';
import {
  acceptTerms,
  findUser,
  findUserByEmailKey,
  insertUser,
  setAvatar,
  standingOf,
  updateProfile,
  type ProfileMember,
} from '../../repositories/users';
import type { SigninPass } from '../../plugins/throttle';
import { credentialQuery, record, text } from '../schemas';
import { signedIn } from '../hooks';

export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** Longest social sign-in credential, in UTF-16 code units. */
const CREDENTIAL_MAX = 4096;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The picture kind from its first bytes, or null when it is neither JPEG nor PNG. */
export function sniffImage(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

type Credentials = { Body: { email: string; password: string } };
type Profile = Partial<Record<ProfileMember, string | null>>;

const SIGNIN = record(text('email', { required: true, max: 254 }), text('password', { required: true, max: 1024 }));
const SIGNUP = record(
  text('email', { required: true, max: 254 }),
  text('password', { required: true, max: 1024 }),
  text('name', { required: true, max: 100 }),
  text('acceptedTerms', { max: 5 }),
);

/** `acceptedTerms` of a sign-up: "1" (or "true") accepts; left out, "0" or "false" does not. */
function acceptsTerms(value: string | null | undefined): boolean {
  if (value === undefined || value === null || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw badRequest('acceptedTerms must be 1 or 0');
}

export const SUSPENDED = 'This account is suspended; write to us (see Contact) if you think this is a mistake';

/** Refuses a sign-in into a suspended account. */
async function refuseSuspended(db: Database, userId: number): Promise<void> {
  if ((await standingOf(db, userId))?.suspended_at) throw new HttpError(403, SUSPENDED);
}

const PROFILE_FIELDS: { member: ProfileMember; max: number; nonBlank: boolean }[] = [
  { member: 'name', max: 100, nonBlank: true },
  { member: 'shortBio', max: 500, nonBlank: false },
  { member: 'phone', max: 40, nonBlank: false },
  { member: 'birthday', max: 40, nonBlank: false },
];
const PROFILE = record(...PROFILE_FIELDS.map((f) => text(f.member, { max: f.max, nonBlank: f.nonBlank })));

/** A provider's name of the person, when it keeps the rules of names typed here; else "Reader". */
function providerName(name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  if (trimmed === '' || trimmed.length > 100) return 'Reader';
  try {
    checkVisibleText('name', trimmed);
  } catch {
    return 'Reader';
  }
  return trimmed;
}

/** What the account routes share: the services, and the look-ups of callers and accounts. */
function accountTools(app: FastifyInstance) {
  const { db, publicBase: base, sessions, devices } = app;
  const userById = async (id: number) => (await findUser(db, id)) as UserRow;
  return {
    user: signedIn(sessions),
    userById,
    answerSignedIn: async (request: FastifyRequest, userId: number) => ({
      ...userRecord(base(request), await userById(userId)),
      token: await sessions.issue(userId),
    }),
    // An account clashing with another one under the normalised key keeps its older key, typed as is.
    accountByEmail: async (email: string) =>
      (await findUserByEmailKey(db, legacyEmailKey(email))) ?? (await findUserByEmailKey(db, emailKey(email))),
    /** The client, when it shows it signed in to this account before: its device cookie, or a token of the account. */
    knownClient: async (request: FastifyRequest, userId: number, since: string): Promise<string | null> => {
      const nonce = devices.read(request, userId, since);
      if (nonce) return `cookie ${nonce}`;
      const token = bearerToken(request);
      return token && (await sessions.caller(request)) === userId ? `token ${tokenHash(token).slice(0, 32)}` : null;
    },
  };
}

type AccountTools = ReturnType<typeof accountTools>;

/** Sign-in and registration with an e-mail and a password, and signing out. */
function passwordRoutes(app: FastifyInstance, { accountByEmail, knownClient, answerSignedIn }: AccountTools): void {
  const { db, publicBase: base, sessions, throttles, hashes, devices } = app;
  const refusalDelayMs = app.config.limits.signinRefusalDelayMs;

  app.post<Credentials>('/auth/signin', { schema: { body: SIGNIN } }, async (request, reply) => {
    const email = request.body.email.trim();
    const { password } = request.body;
    let row: Awaited<ReturnType<typeof accountByEmail>>;
    let ok = false;
    try {
      row = await accountByEmail(email);
      const pass = await throttles.signin(
        request,
        emailKey(email),
        row ? await knownClient(request, row.id, row.created_at) : null,
      );
      try {
        ok = await hashes.run(request.ip, () => verifyPassword(password, row?.password_hash ?? null));
      } catch (error) {
        await pass.release();
        throw error;
      }
      if (row && ok) await pass.succeeded();
      else await pass.failed();
    } catch (error) {
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 429 || status === 503) await new Promise((r) => setTimeout(r, refusalDelayMs));
      throw error;
    }
    if (!row || !ok) throw unauthorized('Wrong e-mail or password');
    await refuseSuspended(db, row.id);
    reply.header('cache-control', 'no-store');
    reply.header('set-cookie', devices.issue(row.id, row.created_at, base(request).startsWith('https:')));
    return answerSignedIn(request, row.id);
  });

  app.post<{ Body: Credentials['Body'] & { name: string; acceptedTerms?: string | null } }>(
    '/auth/signup',
    { schema: { body: SIGNUP } },
    async (request, reply) => {
      const termsAccepted = acceptsTerms(request.body.acceptedTerms);
      const email = request.body.email.trim();
      const { password } = request.body;
      const name = request.body.name.trim();
      // These rules read the trimmed text, and come after every member's own checks.
      checkEmailText(email);
      if (!EMAIL.test(email)) throw badRequest('email is not an e-mail address');
      if ([...password].length < 6) throw badRequest('password must have at least 6 characters');
      checkVisibleText('name', name);
      await throttles.signup(request);
      if (await accountByEmail(email)) throw new HttpError(409, 'This e-mail is already registered');
      const hash = await hashes.run(request.ip, () => hashPassword(password));
      let id: number;
      const at = new Date().toISOString();
      try {
        id = await insertUser(db, {
          email,
          passwordHash: hash,
          name,
          createdAt: at,
          termsAcceptedAt: termsAccepted ? at : null,
        });
      } catch (error) {
        // Two registrations of one address at once: the unique index decides.
        if (isUniqueViolation(error)) throw new HttpError(409, 'This e-mail is already registered');
        throw error;
      }
      reply.header('cache-control', 'no-store');
      reply.header('set-cookie', devices.issue(id, at, base(request).startsWith('https:')));
      return answerSignedIn(request, id);
    },
  );

  app.post('/auth/logout', async (request, reply) => {
    if (!(await sessions.revoke(request))) throw unauthorized();
    return reply.status(204).send();
  });
}

/** Sign-in through a provider (Apple, Facebook, Google): the first one makes the account. */
function socialRoutes(app: FastifyInstance, { answerSignedIn }: AccountTools): void {
  const { db, throttles } = app;
  const { verifier } = app.config;
  const refusalDelayMs = app.config.limits.signinRefusalDelayMs;
  /** The provider's word on the credential, counted against the address's sign-in windows. */
  const verified = async (request: FastifyRequest, provider: Provider, credential: string) => {
    let pass: SigninPass;
    try {
      pass = await throttles.socialSignin(request);
    } catch (error) {
      if ((error as { statusCode?: number }).statusCode === 429)
        await new Promise((r) => setTimeout(r, refusalDelayMs));
      throw error;
    }
    let identity: Awaited<ReturnType<typeof verifier.verify>>;
    try {
      identity = await verifier.verify(provider, credential);
    } catch (error) {
      await pass.release();
      throw error;
    }
    if (identity) await pass.succeeded();
    else await pass.failed();
    return identity;
  };
  const social = (provider: Provider, param: 'code' | 'access_token') =>
    app.get<{ Querystring: Record<typeof param, string> }>(
      `/auth/${provider}`,
      { schema: { querystring: credentialQuery(param, CREDENTIAL_MAX) } },
      async (request, reply) => {
        const credential = request.query[param];
        const identity = await verified(request, provider, credential);
        if (!identity) throw unauthorized('The sign-in could not be verified');
        const link = () =>
          db.transaction(async (tx): Promise<number> => {
            const known = await identityUser(tx, provider, identity.subject);
            if (known !== null) {
              if (identity.refreshToken) await setRefreshToken(tx, provider, identity.subject, identity.refreshToken);
              return known;
            }
            const email =
              identity.email && !(await findUserByEmailKey(tx, emailKey(identity.email))) ? identity.email : null;
            const id = await insertUser(tx, {
              email,
              passwordHash: null,
              name: providerName(identity.name),
              createdAt: new Date().toISOString(),
            });
            await insertIdentity(tx, provider, identity.subject, id, identity.refreshToken ?? null);
            return id;
          });
        let userId: number;
        try {
          userId = await link();
        } catch (error) {
          // The same person signing in twice at once from elsewhere: the first link stands.
          if (!isUniqueViolation(error)) throw error;
          userId = await link();
        }
        await refuseSuspended(db, userId);
        reply.header('cache-control', 'no-store');
        return answerSignedIn(request, userId);
      },
    );
  social('apple', 'code');
  social('facebook', 'access_token');
  social('google', 'access_token');
}

/** The caller's own profile, terms, blocks and account. */
function profileRoutes(app: FastifyInstance, { user }: AccountTools): void {
  const { db, publicBase: base } = app;
  const { uploadsDir, verifier } = app.config;

  app.put<{ Body: Profile }>('/me/update', { preValidation: user, schema: { body: PROFILE } }, async (request) => {
    const changes: Partial<Record<ProfileMember, string>> = {};
    for (const { member } of PROFILE_FIELDS) {
      const value = request.body[member];
      if (typeof value === 'string') changes[member] = member === 'name' ? value.trim() : value;
    }
    if (changes.name !== undefined) checkVisibleText('name', changes.name);
    // The other members may be empty, but hold the same characters as any text shown to others.
    for (const member of ['shortBio', 'phone', 'birthday'] as const) {
      if (changes[member] !== undefined) checkText(member, changes[member], { multiline: member === 'shortBio' });
    }
    await updateProfile(db, request.userId, changes);
    return changes;
  });

  // The caller's account and everything that is theirs; the token that asked no longer signs anything.
  app.delete('/me', { preValidation: user }, async (request, reply) => {
    const revoke = verifier.revoke?.bind(verifier);
    await deleteAccount(db, request.userId, {
      uploadsDir,
      log: request.log,
      revokeSignIn: revoke ? (identity) => revoke(identity.provider as Provider, identity.refresh_token!) : undefined,
    });
    return reply.status(204).send();
  });

  // The terms of use, accepted once (readers who signed up through a provider, before a first comment).
  app.post('/me/terms', { preValidation: user }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { termsAcceptedAt: await acceptTerms(db, request.userId, new Date().toISOString()) };
  });

  app.get('/me/blocks', { preValidation: user }, async (request, reply) => {
    const b = base(request);
    reply.header('cache-control', 'no-store');
    return {
      users: (await blockedBy(db, request.userId)).map((u) => ({
        id: u.id,
        name: u.name,
        avatar: absolute(b, u.avatar),
      })),
    };
  });
}

/** The caller's avatar, sent as a multipart form. */
function avatarRoutes(app: FastifyInstance, { user: signedInUser, userById }: AccountTools): void {
  const { db, publicBase: base } = app;
  const { uploadsDir } = app.config;

  // The picture is read as it streams in, so the form is judged here rather than by a schema.
  app.put('/me/upload', { preValidation: signedInUser }, async (request) => {
    const user = request.userId;
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as multipart form data');
    let picture: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'avatar') picture = bytes;
        }
      }
    } catch (error) {
      // The parser's own errors (no boundary, a body cut short) carry no status: the form is unreadable.
      if ((error as { statusCode?: number }).statusCode === undefined)
        throw badRequest('The form data could not be read');
      throw error;
    }
    if (!picture) throw badRequest('The picture must be sent in the part "avatar"');
    if (!sniffImage(picture)) throw badRequest('The picture must be a JPEG or PNG file');
    const avatar = await avatarJpeg(picture);
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const temp = join(uploadsDir, `.${name}.tmp`);
    const stored = join(uploadsDir, name);
    const previous = (await userById(user)).avatar;
    // Written aside and renamed into place; whatever fails on the way (a full disk), no file stays.
    try {
      writeFileSync(temp, avatar);
      renameSync(temp, stored);
      await setAvatar(db, user, `/uploads/${name}`);
    } catch (error) {
      rmSync(temp, { force: true });
      rmSync(stored, { force: true });
      throw error;
    }
    removeStoredUpload(uploadsDir, previous);
    // The complete user record, with the caller's own token so the saved record stays whole.
    return { ...userRecord(base(request), await userById(user)), token: bearerToken(request) };
  });
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const tools = accountTools(app);
  passwordRoutes(app, tools);
  socialRoutes(app, tools);
  profileRoutes(app, tools);
  avatarRoutes(app, tools);
};
