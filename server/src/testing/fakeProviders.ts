// Fakes of Google, Facebook and Apple on 127.0.0.1 that speak their sign-in endpoints and sign
// real tokens with keys of their own, published as their JWKS: the service's verifier is tested
// against them exactly as it speaks to the providers (only the addresses differ).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHmac, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, jwtVerify, type JWK } from 'jose';
import type { SocialSettings } from '../social/settings';

export type Person = { sub: string; email?: string; emailVerified?: boolean; name?: string };

export const GOOGLE_CLIENT = 'web-client.apps.googleusercontent.com';
export const FACEBOOK_APP = { id: '1234567890', secret: 'fb-app-secret' };
export const APPLE_APP = { teamId: 'TEAM123456', clientId: 'com.brelvo.reader', keyId: 'KEY1234567' };

/** The most an endless answer writes in all, so a client that reads it whole still ends. */
export const ENDLESS_MAX = 64 * 1024 * 1024;

type Signer = { key: KeyObject; kid: string; jwk: JWK };

async function signer(kid: string): Promise<Signer> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return { key: privateKey, kid, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

export type FakeProviders = Awaited<ReturnType<typeof startFakeProviders>>;

export async function startFakeProviders() {
  const googleKeys = await signer('g1');
  const facebookKeys = await signer('f1');
  const appleKeys = await signer('a1');
  // Not published anywhere: a token signed by it is a forgery.
  const stranger = await signer('g1');
  // The team's Sign in with Apple key: the service signs client secrets with it, the fake checks them.
  const team = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const teamPem = team.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();

  const googleTokens = new Map<string, { person: Person; aud: string; expiresIn: number }>();
  const facebookTokens = new Map<string, { person: Person; appId: string; valid: boolean }>();
  const appleCodes = new Map<string, Person>();
  const appleRefresh = new Map<string, Person>();
  const state = {
    /** Every request, as "METHOD /path". */
    requests: [] as string[],
    /** Refresh tokens Apple was asked to revoke, in the clear. */
    revoked: [] as string[],
    /** When set, every endpoint holds its answer until the client gives up. */
    hang: false,
    /** When set, every endpoint answers a body that goes on until the client closes (or ENDLESS_MAX). */
    endless: false,
    /** Bytes of endless bodies written so far. */
    endlessSent: 0,
  };

  const endless = (res: ServerResponse) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const more = () => {
      while (!res.destroyed && state.endlessSent < ENDLESS_MAX) {
        state.endlessSent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  };

  /** A token signed by `s`; `exp: null` leaves the expiry out. */
  const sign = (
    s: Signer,
    claims: Record<string, unknown>,
    { iss, aud, exp }: { iss: string; aud: string; exp?: number | null },
  ) => {
    const jwt = new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: s.kid })
      .setIssuer(iss)
      .setAudience(aud)
      .setSubject(String(claims.sub))
      .setIssuedAt();
    if (exp !== null) jwt.setExpirationTime(exp ?? Math.floor(Date.now() / 1000) + 600);
    return jwt.sign(s.key);
  };

  const json = (res: ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const readForm = (req: IncomingMessage) =>
    new Promise<URLSearchParams>((resolve) => {
      let text = '';
      req.on('data', (c: Buffer) => (text += c.toString()));
      req.on('end', () => resolve(new URLSearchParams(text)));
    });

  /** A client secret as Apple checks it: signed by the team's key, for this app. */
  const goodClientSecret = async (secret: string | null) => {
    if (!secret) return false;
    try {
      const { protectedHeader } = await jwtVerify(secret, team.publicKey, {
        issuer: APPLE_APP.teamId,
        subject: APPLE_APP.clientId,
        audience: 'https://appleid.apple.com',
        algorithms: ['ES256'],
      });
      return protectedHeader.kid === APPLE_APP.keyId;
    } catch {
      return false;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    state.requests.push(`${req.method} ${url.pathname}`);
    if (state.hang) return; // never answers
    if (state.endless) return endless(res);
    const q = url.searchParams;
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /google/certs':
        return json(res, 200, { keys: [googleKeys.jwk] });
      case 'GET /google/tokeninfo': {
        const t = googleTokens.get(q.get('access_token') ?? '');
        if (!t) return json(res, 400, { error: 'invalid_token', error_description: 'Invalid Value' });
        return json(res, 200, {
          azp: t.aud,
          aud: t.aud,
          sub: t.person.sub,
          scope: 'openid email profile',
          expires_in: String(t.expiresIn),
          email: t.person.email,
          email_verified: t.person.emailVerified ? 'true' : 'false',
        });
      }
      case 'GET /google/userinfo': {
        const t = googleTokens.get((req.headers.authorization ?? '').replace(/^Bearer /, ''));
        if (!t) return json(res, 401, { error: 'invalid_token' });
        return json(res, 200, { sub: t.person.sub, name: t.person.name, email: t.person.email });
      }
      case 'GET /facebook/jwks':
        return json(res, 200, { keys: [facebookKeys.jwk] });
      case 'GET /facebook/debug_token': {
        if (q.get('access_token') !== `${FACEBOOK_APP.id}|${FACEBOOK_APP.secret}`)
          return json(res, 400, { error: { message: 'Invalid OAuth access token', code: 190 } });
        const t = facebookTokens.get(q.get('input_token') ?? '');
        if (!t)
          return json(res, 200, {
            data: { is_valid: false, error: { code: 190, message: 'Invalid OAuth access token' } },
          });
        return json(res, 200, {
          data: {
            app_id: t.appId,
            type: 'USER',
            is_valid: t.valid,
            user_id: t.person.sub,
            scopes: ['public_profile', 'email'],
          },
        });
      }
      case 'GET /facebook/me': {
        const token = q.get('access_token') ?? '';
        const t = facebookTokens.get(token);
        const proof = createHmac('sha256', FACEBOOK_APP.secret).update(token).digest('hex');
        if (!t || q.get('appsecret_proof') !== proof)
          return json(res, 400, { error: { message: 'Invalid appsecret_proof', code: 100 } });
        return json(res, 200, { id: t.person.sub, name: t.person.name, email: t.person.email });
      }
      case 'GET /apple/keys':
        return json(res, 200, { keys: [appleKeys.jwk] });
      case 'POST /apple/token': {
        const form = await readForm(req);
        if (form.get('client_id') !== APPLE_APP.clientId || !(await goodClientSecret(form.get('client_secret')))) {
          return json(res, 400, { error: 'invalid_client' });
        }
        const person =
          form.get('grant_type') === 'authorization_code' ? appleCodes.get(form.get('code') ?? '') : undefined;
        if (!person) return json(res, 400, { error: 'invalid_grant' });
        appleCodes.delete(form.get('code')!);
        const refresh = `r.${randomBytes(12).toString('hex')}`;
        appleRefresh.set(refresh, person);
        const idToken = await sign(
          appleKeys,
          { sub: person.sub, email: person.email, email_verified: person.emailVerified ? 'true' : 'false' },
          {
            iss: 'https://appleid.apple.com',
            aud: APPLE_APP.clientId,
          },
        );
        return json(res, 200, {
          access_token: 'a.x',
          token_type: 'Bearer',
          expires_in: 3600,
          refresh_token: refresh,
          id_token: idToken,
        });
      }
      case 'POST /apple/revoke': {
        const form = await readForm(req);
        if (form.get('client_id') !== APPLE_APP.clientId || !(await goodClientSecret(form.get('client_secret')))) {
          return json(res, 400, { error: 'invalid_client' });
        }
        state.revoked.push(form.get('token') ?? '');
        res.writeHead(200);
        return res.end();
      }
      default:
        return json(res, 404, { error: 'not found' });
    }
  };

  const server: Server = createServer(
    (req, res) => void handle(req, res).catch(() => json(res, 500, { error: 'fake failed' })),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fresh = (prefix: string) => `${prefix}${randomBytes(16).toString('hex')}`;

  return {
    url,
    state,
    google: {
      /** An access token the token information endpoint knows. */
      accessToken(person: Person, { aud = GOOGLE_CLIENT, expiresIn = 3599 } = {}) {
        const token = fresh('ya29.');
        googleTokens.set(token, { person, aud, expiresIn });
        return token;
      },
      /** An ID token signed by Google's published key (or, with `forged`, by a key no one published). */
      idToken(
        person: Person,
        {
          aud = GOOGLE_CLIENT,
          iss = 'https://accounts.google.com',
          exp,
          forged = false,
        }: { aud?: string; iss?: string; exp?: number | null; forged?: boolean } = {},
      ) {
        const claims = {
          sub: person.sub,
          email: person.email,
          email_verified: person.emailVerified ?? false,
          name: person.name,
        };
        return sign(forged ? stranger : googleKeys, claims, { iss, aud, exp });
      },
    },
    facebook: {
      accessToken(person: Person, { appId = FACEBOOK_APP.id, valid = true } = {}) {
        const token = fresh('EAA');
        facebookTokens.set(token, { person, appId, valid });
        return token;
      },
      /** An iOS Limited Login authentication token. */
      limitedToken(person: Person, { aud = FACEBOOK_APP.id } = {}) {
        return sign(
          facebookKeys,
          { sub: person.sub, email: person.email, name: person.name },
          { iss: 'https://www.facebook.com', aud },
        );
      },
    },
    apple: {
      /** An authorization code the token endpoint takes once. */
      code(person: Person) {
        const code = fresh('c');
        appleCodes.set(code, person);
        return code;
      },
    },
    /** The service's settings for these fakes, as the environment names them. */
    env(): Record<string, string> {
      return {
        GOOGLE_CLIENT_IDS: `${GOOGLE_CLIENT},ios-client.apps.googleusercontent.com`,
        GOOGLE_TOKENINFO_URL: `${url}/google/tokeninfo`,
        GOOGLE_USERINFO_URL: `${url}/google/userinfo`,
        GOOGLE_JWKS_URL: `${url}/google/certs`,
        FACEBOOK_APP_ID: FACEBOOK_APP.id,
        FACEBOOK_APP_SECRET: FACEBOOK_APP.secret,
        FACEBOOK_GRAPH_URL: `${url}/facebook`,
        FACEBOOK_JWKS_URL: `${url}/facebook/jwks`,
        APPLE_TEAM_ID: APPLE_APP.teamId,
        APPLE_CLIENT_ID: APPLE_APP.clientId,
        APPLE_KEY_ID: APPLE_APP.keyId,
        APPLE_PRIVATE_KEY: teamPem,
        APPLE_TOKEN_URL: `${url}/apple/token`,
        APPLE_REVOKE_URL: `${url}/apple/revoke`,
        APPLE_JWKS_URL: `${url}/apple/keys`,
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type { SocialSettings };
