// Sign-in, registration, social sign-in and the caller's own profile under /api/.
import { randomBytes } from 'node:crypto';
import { renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hashPassword,
  bearerToken,
  issueToken,
  requireCaller,
  verifyPassword,
  type Provider,
  type SocialVerifier,
} from '../auth';
import type { DB } from '../db';
import { HttpError, badRequest, unauthorized } from '../errors';
import { userRecord, type UserRow } from '../records';
import { bodyRecord, textField } from '../validate';

/**
 * What the routes need from outside: `verifier` answers a falsy value for a refused credential,
 * and `uploadsDir` must already exist, since nothing here creates it.
 */
export interface AccountOptions {
  db: DB;
  base: (request: FastifyRequest) => string;
  uploadsDir: string;
  verifier: SocialVerifier;
}

/**
 * 5,242,880 bytes, applied by the multipart parser to the file while it streams in.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USER_COLUMNS = 'id, email, name, short_bio, phone, birthday, avatar';

/** The picture kind from its first bytes, or null when it is neither JPEG nor PNG. */
export function sniffImage(bytes: Buffer): 'jpg' | 'png' | null {
  // The length test comes first, so an empty or very short buffer falls through to null.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

/**
 * Registers the routes on `app`. The three ways in (password, registration, provider) each settle
 * on a user id and end in `signedIn`, which makes the token; the two /api/me/ routes start from
 * `requireCaller` instead.
 */
export function accountRoutes(app: FastifyInstance, { db, base, uploadsDir, verifier }: AccountOptions): void {
  // Prepared once, at registration, so the tables must exist before this function is called.
  const q = {
    user: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    byEmail: db.prepare(`SELECT ${USER_COLUMNS}, password_hash FROM users WHERE email_key = ?`),
    insertUser: db.prepare(
      'INSERT INTO users (email, email_key, password_hash, name, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    identity: db.prepare('SELECT user_id FROM identities WHERE provider = ? AND subject = ?'),
    insertIdentity: db.prepare('INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)'),
    setAvatar: db.prepare('UPDATE users SET avatar = ? WHERE id = ?'),
  };
  // The cast hides the undefined that a missing row gives, so pass only the id of an existing
  // user.
  const userById = (id: number) => q.user.get(id) as UserRow;

  // Each call issues another token, so call it only once the caller has proved who they are.
  const signedIn = (request: FastifyRequest, userId: number) => ({
    ...userRecord(base(request), userById(userId)),
    token: issueToken(db, userId),
  });

  app.post('/api/auth/signin', async (request, reply) => {
    const body = bodyRecord(request.body);
    const email = textField(body, 'email', { required: true, max: 254 })!.trim();
    const password = textField(body, 'password', { required: true, max: 1024 })!;
    const row = q.byEmail.get(email.toLowerCase()) as (UserRow & { password_hash: string | null }) | undefined;
    // An unknown e-mail and an account without a password both go through the check, as null.
    const ok = await verifyPassword(password, row?.password_hash ?? null);
    // One message for both cases, so the answer does not tell whether the e-mail is registered.
    if (!row || !ok) throw unauthorized('Wrong e-mail or password');
    reply.header('cache-control', 'no-store');
    return signedIn(request, row.id);
  });

  app.post('/api/auth/signup', async (request, reply) => {
    const body = bodyRecord(request.body);
    const email = textField(body, 'email', { required: true, max: 254 })!.trim();
    const password = textField(body, 'password', { required: true, max: 1024 })!;
    const name = textField(body, 'name', { required: true, max: 100 })!.trim();
    if (!EMAIL.test(email)) throw badRequest('email is not an e-mail address');
    // Spreading counts code points, not UTF-16 units: five emoji may have length 10 but still
    // count as 5 and are refused.
    if ([...password].length < 6) throw badRequest('password must have at least 6 characters');
    // Spares the hashing for a taken address. It cannot replace the catch below, because another
    // registration may finish during the await.
    if (q.byEmail.get(email.toLowerCase())) throw new HttpError(409, 'This e-mail is already registered');
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(q.insertUser.run(email, email.toLowerCase(), hash, name, new Date().toISOString()).lastInsertRowid);
    } catch (error) {
      // Two registrations of one address at once: the unique index decides.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new HttpError(409, 'This e-mail is already registered');
      throw error;
    }
    reply.header('cache-control', 'no-store');
    return signedIn(request, id);
  });

  const social = (provider: Provider, param: 'code' | 'access_token') =>
    app.get<{ Querystring: Record<string, unknown> }>(`/api/auth/${provider}`, async (request, reply) => {
      // A parameter given twice arrives as an array, hence the type test before any string method.
      const credential = request.query[param];
      if (typeof credential !== 'string' || credential.trim() === '' || credential.length > 4096) {
        throw badRequest(`${param} is required`);
      }
      // Awaited before the transaction, whose function has to be synchronous.
      const identity = await verifier.verify(provider, credential);
      if (!identity) throw unauthorized('The sign-in could not be verified');
      // This only builds the function; it runs at `link()` below. User and identity are inserted
      // together or not at all, so a failed second insert leaves no account that nobody can reach.
      const link = db.transaction((): number => {
        // A returning person is recognised by provider and subject alone, so a changed e-mail at
        // the provider still leads to the same account.
        const known = q.identity.get(provider, identity.subject) as { user_id: number } | undefined;
        if (known) return known.user_id;
        // An address that another account holds is dropped: the new account gets a null e-mail and
        // key, and is not joined to the existing one.
        const email = identity.email && !q.byEmail.get(identity.email.toLowerCase()) ? identity.email : null;
        const id = Number(
          q.insertUser.run(email, email?.toLowerCase() ?? null, null, identity.name ?? 'Reader', new Date().toISOString()).lastInsertRowid,
        );
        q.insertIdentity.run(provider, identity.subject, id);
        return id;
      });
      reply.header('cache-control', 'no-store');
      // `link()` is evaluated first, so the account is committed before its token is issued.
      return signedIn(request, link());
    });
  social('apple', 'code');
  social('facebook', 'access_token');
  social('google', 'access_token');

  const PROFILE_FIELDS = [
    { member: 'name', column: 'name', max: 100, nonBlank: true },
    { member: 'shortBio', column: 'short_bio', max: 500, nonBlank: false },
    { member: 'phone', column: 'phone', max: 40, nonBlank: false },
    { member: 'birthday', column: 'birthday', max: 40, nonBlank: false },
  ] as const;

  app.put('/api/me/update', async (request) => {
    const user = requireCaller(db, request);
    const body = bodyRecord(request.body);
    const changes: Record<string, string> = {};
    for (const f of PROFILE_FIELDS) {
      // An undefined value stays out of `changes`, so its column keeps what it had.
      const value = textField(body, f.member, { max: f.max, nonBlank: f.nonBlank });
      if (value !== undefined) changes[f.member] = f.member === 'name' ? value.trim() : value;
    }
    // Placeholders and values both come from this one list, which keeps them in step: name and
    // phone give "name = ?, phone = ?", bound to the name, the phone and then the user id.
    const sets = PROFILE_FIELDS.filter((f) => f.member in changes);
    // With no changes the UPDATE would have an empty SET list, which is a syntax error.
    if (sets.length > 0) {
      // Column names come from the fixed table above; the values are bound.
      db.prepare(`UPDATE users SET ${sets.map((f) => `${f.column} = ?`).join(', ')} WHERE id = ?`).run(
        ...sets.map((f) => changes[f.member]),
        user,
      );
    }
    return changes;
  });

  app.put('/api/me/upload', async (request) => {
    const user = requireCaller(db, request);
    if (!request.isMultipart()) throw new HttpError(415, 'Send the picture as multipart form data');
    let picture: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: AVATAR_MAX_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          // A file part under another name is read too, because the parser does not move on until
          // a file's stream is consumed.
          const bytes = await part.toBuffer();
          if (part.fieldname === 'avatar') picture = bytes;
        }
      }
    } catch (error) {
      // The parser's own errors (no boundary, a body cut short) carry no status: the form is unreadable.
      if ((error as { statusCode?: number }).statusCode === undefined) throw badRequest('The form data could not be read');
      // Errors with a status, such as the one for a file over the limit, keep it.
      throw error;
    }
    if (!picture) throw badRequest('The picture must be sent in the part "avatar"');
    const kind = sniffImage(picture);
    if (!kind) throw badRequest('The picture must be a JPEG or PNG file');
    // The extension follows the bytes, not the name the client sent. Sixteen random bytes give 32
    // hex digits, the form the pattern below expects.
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    // In the same directory as the final name, so the rename stays within one file system and no
    // half-written picture appears under that name.
    const temp = join(uploadsDir, `.${name}.tmp`);
    writeFileSync(temp, picture);
    renameSync(temp, join(uploadsDir, name));
    // Has to be read before the update below overwrites it.
    const previous = userById(user).avatar;
    q.setAvatar.run(`/uploads/${name}`, user);
    // Only a path of the form this route stores is deleted; an empty avatar or one from elsewhere
    // is left alone. The old file goes after the update, so the row does not point to a removed
    // picture.
    if (/^\/uploads\/[0-9a-f]{32}\.(jpg|png)$/.test(previous)) {
      try {
        unlinkSync(join(uploadsDir, previous.slice('/uploads/'.length)));
      } catch {
        // already gone
      }
    }
    // The complete user record, with the caller's own token so the saved record stays whole.
    return { ...userRecord(base(request), userById(user)), token: bearerToken(request) };
  });
}
