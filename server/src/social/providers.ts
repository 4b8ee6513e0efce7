// The verifier that asks the providers themselves. Google: an access token is checked with the
// token information endpoint (meant for one of the app's client ids, not expired), or an ID token
// against Google's published keys. Facebook: an access token is checked with the Graph API's
// debug_token (issued for this app) and the person read from /me; an iOS Limited Login token
// (a JWT) against Facebook's published keys. Apple: the authorization code is exchanged at the
// token endpoint with a client secret signed by the team's key, and the ID token it answers is
// checked against Apple's keys; the refresh token is kept, sealed, to revoke the sign-in later.
//
// A credential a provider refuses is a refused sign-in (null); a provider that cannot be reached
// in time, or answers what it should not, is a 503 the reader can retry.
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes, type KeyObject } from 'node:crypto';
import { SignJWT, createRemoteJWKSet, errors, jwtVerify, type JWTPayload } from 'jose';
import type { Provider, SocialIdentity, SocialVerifier } from '../domain/auth';
import { unavailable } from '../domain/errors';
import type { AppleSettings, FacebookSettings, GoogleSettings, SocialSettings } from './settings';

/** Longest answer read from a provider, in bytes. */
const MAX_ANSWER = 256 * 1024;

const LABEL: Record<Provider, string> = { apple: 'Apple', facebook: 'Facebook', google: 'Google' };

const looksLikeJwt = (credential: string) => /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/.test(credential);

type Answer = { status: number; body: Record<string, unknown> | null };

/** The body as text, read until it passes MAX_ANSWER bytes (then null, and the rest is not fetched). */
async function cappedText(response: Response): Promise<string | null> {
  if (Number(response.headers.get('content-length')) > MAX_ANSWER) {
    await response.body?.cancel();
    return null;
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks, size));
}

/** One request to a provider, bounded in time and size; a transport failure or time-out is a 503. */
async function ask(provider: Provider, url: string, timeoutMs: number, init: RequestInit = {}): Promise<Answer> {
  let response: Response;
  let text: string | null;
  try {
    response = await fetch(url, { ...init, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
    text = await cappedText(response);
  } catch {
    throw unavailable(`${LABEL[provider]} could not be reached to check the sign-in; try again in a moment`, 5);
  }
  if (text === null) throw unavailable(`${LABEL[provider]} answered the sign-in check with too much`, 5);
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: judged by the status alone
  }
  return {
    status: response.status,
    body: typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null,
  };
}

const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
const verified = (v: unknown) => v === true || v === 'true';

type KeySet = ReturnType<typeof createRemoteJWKSet>;

function keySet(url: string, timeoutMs: number): KeySet {
  return createRemoteJWKSet(new URL(url), {
    timeoutDuration: timeoutMs,
    cooldownDuration: 30_000,
    cacheMaxAge: 3_600_000,
  });
}

/**
 * A JWT checked against the provider's keys: signature, issuer, audience and lifetime (an expiry
 * it must carry). A token that fails a check is refused (null); keys that cannot be fetched are
 * a 503.
 */
async function verifiedClaims(
  provider: Provider,
  token: string,
  keys: KeySet,
  issuer: string | string[],
  audience: string | string[],
): Promise<JWTPayload | null> {
  try {
    // The expiry is required: the checker judges `exp` only when a token carries one, and a
    // token that never ends is no sign-in.
    const { payload } = await jwtVerify(token, keys, {
      issuer,
      audience,
      algorithms: ['RS256', 'ES256'],
      requiredClaims: ['exp'],
      clockTolerance: 30,
    });
    return typeof payload.sub === 'string' && payload.sub !== '' ? payload : null;
  } catch (error) {
    if (
      error instanceof errors.JWKSTimeout ||
      (error instanceof Error &&
        /fetch|network|ECONN|timed? ?out/i.test(error.message) &&
        !(error instanceof errors.JOSEError))
    ) {
      throw unavailable(
        `${LABEL[provider]}'s keys could not be fetched to check the sign-in; try again in a moment`,
        5,
      );
    }
    if (
      error instanceof errors.JOSEError &&
      (error.code === 'ERR_JWKS_INVALID' || /JSON Web Key Set/.test(error.message))
    ) {
      throw unavailable(`${LABEL[provider]}'s keys could not be read; try again in a moment`, 5);
    }
    return null;
  }
}

function google(settings: GoogleSettings, timeoutMs: number) {
  const keys = keySet(settings.jwksUrl, timeoutMs);
  return async (credential: string): Promise<SocialIdentity | null> => {
    if (looksLikeJwt(credential)) {
      const claims = await verifiedClaims('google', credential, keys, settings.issuers, settings.clientIds);
      if (!claims) return null;
      return {
        subject: claims.sub!,
        email: verified(claims.email_verified) ? str(claims.email) : undefined,
        name: str(claims.name),
      };
    }
    const info = await ask(
      'google',
      `${settings.tokenInfoUrl}?access_token=${encodeURIComponent(credential)}`,
      timeoutMs,
    );
    if (info.status === 400 || info.status === 401) return null;
    if (info.status !== 200 || !info.body)
      throw unavailable('Google answered the sign-in check with an error; try again in a moment', 5);
    const { aud, azp, sub, expires_in: expiresIn } = info.body;
    const meantForUs = [aud, azp].some((id) => typeof id === 'string' && settings.clientIds.includes(id));
    if (!meantForUs || !str(sub) || !(Number(expiresIn) > 0)) return null;
    // The name is not in the token's information: the profile endpoint has it (a failure leaves it out).
    let name: string | undefined;
    try {
      const profile = await ask('google', settings.userInfoUrl, timeoutMs, {
        headers: { authorization: `Bearer ${credential}` },
      });
      if (profile.status === 200 && profile.body?.sub === sub) name = str(profile.body?.name);
    } catch {
      // no name then
    }
    return {
      subject: sub as string,
      email: verified(info.body.email_verified) ? str(info.body.email) : undefined,
      name,
    };
  };
}

function facebook(settings: FacebookSettings, timeoutMs: number) {
  const keys = keySet(settings.jwksUrl, timeoutMs);
  const appToken = `${settings.appId}|${settings.appSecret}`;
  return async (credential: string): Promise<SocialIdentity | null> => {
    if (looksLikeJwt(credential)) {
      // Limited Login (iOS without tracking): an authentication token for this app.
      const claims = await verifiedClaims('facebook', credential, keys, settings.issuers, settings.appId);
      if (!claims) return null;
      return { subject: claims.sub!, email: str(claims.email), name: str(claims.name) };
    }
    const debug = await ask(
      'facebook',
      `${settings.graphUrl}/debug_token?input_token=${encodeURIComponent(credential)}&access_token=${encodeURIComponent(appToken)}`,
      timeoutMs,
    );
    if (debug.status >= 500 || !debug.body)
      throw unavailable('Facebook answered the sign-in check with an error; try again in a moment', 5);
    const data = debug.body.data as Record<string, unknown> | undefined;
    if (
      debug.status !== 200 ||
      !data ||
      data.is_valid !== true ||
      String(data.app_id) !== settings.appId ||
      !str(String(data.user_id ?? ''))
    )
      return null;
    // The profile, with the proof that the request comes from the app's own server.
    const proof = createHmac('sha256', settings.appSecret).update(credential).digest('hex');
    const me = await ask(
      'facebook',
      `${settings.graphUrl}/me?fields=id,name,email&access_token=${encodeURIComponent(credential)}&appsecret_proof=${proof}`,
      timeoutMs,
    );
    if (me.status >= 500)
      throw unavailable('Facebook answered the sign-in check with an error; try again in a moment', 5);
    if (me.status !== 200 || !me.body || String(me.body.id) !== String(data.user_id)) return null;
    return { subject: String(data.user_id), email: str(me.body.email), name: str(me.body.name) };
  };
}

/** Seals a kept token with a key derived from the team's private key, so the database alone does not give it away. */
function sealer(key: KeyObject) {
  const secret = Buffer.from(
    hkdfSync(
      'sha256',
      key.export({ format: 'der', type: 'pkcs8' }),
      Buffer.alloc(0),
      'brelvo kept provider tokens',
      32,
    ),
  );
  return {
    seal(token: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', secret, iv);
      const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
      return `v1.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
    },
    open(sealed: string): string {
      const bytes = Buffer.from(sealed.replace(/^v1\./, ''), 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', secret, bytes.subarray(0, 12));
      decipher.setAuthTag(bytes.subarray(12, 28));
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
    },
  };
}

function apple(settings: AppleSettings, timeoutMs: number) {
  const keys = keySet(settings.jwksUrl, timeoutMs);
  const tokens = sealer(settings.privateKey);
  // The client secret: a short-lived JWT the team's key signs (ES256), as Apple asks.
  const clientSecret = () =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setSubject(settings.clientId)
      .setAudience('https://appleid.apple.com')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(settings.privateKey);
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });

  return {
    async verify(code: string): Promise<SocialIdentity | null> {
      const answer = await ask(
        'apple',
        settings.tokenUrl,
        timeoutMs,
        form({
          client_id: settings.clientId,
          client_secret: await clientSecret(),
          code,
          grant_type: 'authorization_code',
        }),
      );
      // invalid_grant and the like: a code that is not (or no longer) good.
      if (answer.status === 400 || answer.status === 401) return null;
      if (answer.status !== 200 || !answer.body || !str(answer.body.id_token))
        throw unavailable('Apple answered the sign-in check with an error; try again in a moment', 5);
      const claims = await verifiedClaims(
        'apple',
        answer.body.id_token as string,
        keys,
        settings.issuer,
        settings.clientId,
      );
      if (!claims) throw unavailable('Apple answered the sign-in check with an ID token that does not check out', 5);
      const refresh = str(answer.body.refresh_token);
      return {
        subject: claims.sub!,
        email: verified(claims.email_verified) ? str(claims.email) : undefined,
        refreshToken: refresh ? tokens.seal(refresh) : undefined,
      };
    },
    async revoke(sealed: string): Promise<void> {
      const answer = await ask(
        'apple',
        settings.revokeUrl,
        timeoutMs,
        form({
          client_id: settings.clientId,
          client_secret: await clientSecret(),
          token: tokens.open(sealed),
          token_type_hint: 'refresh_token',
        }),
      );
      if (answer.status !== 200) throw new Error(`Apple answered the revocation with ${answer.status}`);
    },
  };
}

/** The verifier of the configured providers; a provider left unconfigured refuses every credential. */
export function providerVerifier(settings: SocialSettings): SocialVerifier {
  const checks: Partial<Record<Provider, (credential: string) => Promise<SocialIdentity | null>>> = {};
  if (settings.google) checks.google = google(settings.google, settings.timeoutMs);
  if (settings.facebook) checks.facebook = facebook(settings.facebook, settings.timeoutMs);
  const appleFlow = settings.apple ? apple(settings.apple, settings.timeoutMs) : undefined;
  if (appleFlow) checks.apple = appleFlow.verify;
  return {
    async verify(provider, credential) {
      const check = checks[provider];
      return check ? check(credential) : null;
    },
    async revoke(provider, refreshToken) {
      if (provider === 'apple' && appleFlow) await appleFlow.revoke(refreshToken);
    },
  };
}
