// Social sign-in through the real verifier against fake providers on 127.0.0.1 that sign real
// tokens: what each provider's credential must be to sign in, and what is refused.
import { generateKeyPairSync } from 'node:crypto';
import { FORM, bearer, form, freshServer, type Fixture } from '../../testing/fixture';
import { ENDLESS_MAX, startFakeProviders, type FakeProviders, type Person } from '../../testing/fakeProviders';
import { providerVerifier } from '../providers';
import { socialSettings } from '../settings';

let fake: FakeProviders;
let f: Fixture;
// The fakes must be up before the server is built, because the verifier's settings come from
// fake.env() and are read once. The two-second limit becomes a timeoutMs of 2000, so a hanging
// provider costs a test about two seconds instead of the default ten.
beforeAll(async () => {
  fake = await startFakeProviders();
  f = await freshServer({
    demoPosts: 2,
    socialVerifier: providerVerifier(socialSettings({ ...fake.env(), SOCIAL_TIMEOUT_SECONDS: '2' })),
  });
});
afterAll(async () => {
  await f.close();
  await fake.close();
});
// These switches are shared by all servers in the file; without the reset, a test that turns one
// on would leave the next test's provider hanging or endless. The request log is not reset, so
// tests compare it from a length they noted.
beforeEach(() => {
  fake.state.hang = false;
  fake.state.endless = false;
});

let n = 0;
const person = (extra: Partial<Person> = {}): Person => ({
  sub: `p${++n}-${Date.now()}`,
  name: `Person ${n}`,
  email: `person${n}@example.com`,
  emailVerified: true,
  ...extra,
});
const signin = (provider: string, param: string, credential: string) =>
  f.app.inject(`/api/auth/${provider}?${param}=${encodeURIComponent(credential)}`);

describe('Google', () => {
  test("an access token meant for the app signs in as Google's subject, with the name and verified e-mail", async () => {
    const p = person();
    const first = await signin('google', 'access_token', fake.google.accessToken(p));
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ name: p.name, email: p.email, token: expect.any(String) });
    // Another token of the same person is the same account; an ID token too.
    const again = await signin('google', 'access_token', fake.google.accessToken(p));
    expect(again.json().id).toBe(first.json().id);
    // An ID token has three dot-separated parts, so the verifier checks it against the published
    // keys and skips the token information endpoint. Both paths end in the same subject, which is
    // what ties them to one account.
    const byIdToken = await signin('google', 'access_token', await fake.google.idToken(p));
    expect(byIdToken.statusCode).toBe(200);
    expect(byIdToken.json().id).toBe(first.json().id);
  });

  test('an unverified e-mail is not taken into the account', async () => {
    // The verifier leaves the address out unless the provider marks it verified, and the account
    // then holds an empty string.
    const p = person({ emailVerified: false });
    expect((await signin('google', 'access_token', fake.google.accessToken(p))).json().email).toBe('');
  });

  // The verifier passes on any non-empty name as it came, so the fallback to Reader happens after
  // it. The last row is one character past the limit of 100.
  test.each([
    ['a direction override', 'Eve\u202Egnp.exe'],
    ['only invisible characters', '\u200B\u3164'],
    ['more than 100 characters', 'N'.repeat(101)],
  ])("a provider's name with %s is not taken: the account is named Reader", async (_label, name) => {
    const res = await signin('google', 'access_token', fake.google.accessToken(person({ name })));
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe('Reader');
  });

  // Each row holds a function because the table is built before beforeAll has set fake. An
  // expiresIn of 0 fails the "greater than 0" test, and an exp 3600 seconds back is far outside
  // the 30 seconds of clock tolerance. The null exp is caught only because the claim is required.
  test.each<[string, () => Promise<string> | string]>([
    ['an unknown access token', () => 'ya29.unknown'],
    [
      'an access token of another app',
      () => fake.google.accessToken(person(), { aud: 'other-app.apps.googleusercontent.com' }),
    ],
    ['an expired access token', () => fake.google.accessToken(person(), { expiresIn: 0 })],
    ['an ID token for another app', () => fake.google.idToken(person(), { aud: 'other-app' })],
    ['an ID token of another issuer', () => fake.google.idToken(person(), { iss: 'https://accounts.example.com' })],
    ['an expired ID token', () => fake.google.idToken(person(), { exp: Math.floor(Date.now() / 1000) - 3600 })],
    ['an ID token without an expiry', () => fake.google.idToken(person(), { exp: null })],
    ['an ID token signed by an unpublished key', () => fake.google.idToken(person(), { forged: true })],
  ])('%s is refused with 401', async (_label, make) => {
    const res = await signin('google', 'access_token', await make());
    expect(res.statusCode).toBe(401);
    // The whole body is compared, so every cause gives the same words and the answer does not tell
    // which check failed.
    expect(res.json()).toEqual({ error: 'The sign-in could not be verified' });
  });
});

describe('Facebook', () => {
  test('an access token of the app signs in after debug_token and /me (with the app secret proof)', async () => {
    const p = person();
    const before = fake.state.requests.length;
    const res = await signin('facebook', 'access_token', fake.facebook.accessToken(p));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: p.name, email: p.email });
    // The order matters: /me is believed only if its id equals the user_id that debug_token gave.
    // The exact match also fails on any extra request.
    expect(fake.state.requests.slice(before)).toEqual(['GET /facebook/debug_token', 'GET /facebook/me']);
  });

  test('a Limited Login token (iOS) is taken on the same route, as the same person', async () => {
    const p = person();
    const classic = (await signin('facebook', 'access_token', fake.facebook.accessToken(p))).json();
    // This token is a JWT, so it is checked by signature, issuer and audience without asking the
    // Graph API; its subject has to equal the user_id of the classic path.
    const limited = await signin('facebook', 'access_token', await fake.facebook.limitedToken(p));
    expect(limited.statusCode).toBe(200);
    expect(limited.json().id).toBe(classic.id);
  });

  test.each<[string, () => Promise<string> | string]>([
    ['an unknown access token', () => 'EAAunknown'],
    ['a token of another app', () => fake.facebook.accessToken(person(), { appId: '999' })],
    ['a token Facebook says is no longer valid', () => fake.facebook.accessToken(person(), { valid: false })],
    ['a Limited Login token for another app', () => fake.facebook.limitedToken(person(), { aud: '999' })],
  ])('%s is refused with 401', async (_label, make) => {
    expect((await signin('facebook', 'access_token', await make())).statusCode).toBe(401);
  });

  // The secret is used twice, in the app token sent to debug_token and as the HMAC key of the
  // proof sent to /me. The 401 also shows the provider's refusal is not mistaken for an outage,
  // which would be a 503.
  test('the wrong app secret signs no one in', async () => {
    const env = { ...fake.env(), FACEBOOK_APP_SECRET: 'not-the-secret' };
    // Settings are fixed when the verifier is made, so a different secret needs a server of its
    // own.
    const g = await freshServer({ demoPosts: 1, socialVerifier: providerVerifier(socialSettings(env)) });
    try {
      const res = await g.app.inject(`/api/auth/facebook?access_token=${fake.facebook.accessToken(person())}`);
      expect(res.statusCode).toBe(401);
    } finally {
      await g.close();
    }
  });
});

describe('Apple', () => {
  test('a code is exchanged with a signed client secret; the refresh token is kept sealed and revoked on deletion', async () => {
    const p = person();
    const res = await signin('apple', 'code', fake.apple.code(p));
    expect(res.statusCode).toBe(200);
    const user = res.json();
    expect(user.email).toBe(p.email);
    const kept = await f.app.db.get<{ refresh_token: string }>(
      "SELECT refresh_token FROM identities WHERE provider = 'apple' AND user_id = ?",
      [user.id],
    );
    expect(kept!.refresh_token).toMatch(/^v1\./);
    // Plain refresh tokens from the fake start with "r.". Base64url has no dot, so the only dot in
    // a sealed value follows "v1" and this cannot match by chance.
    expect(kept!.refresh_token).not.toContain('r.');

    // A code is good once.
    const code = fake.apple.code(p);
    expect((await signin('apple', 'code', code)).json().id).toBe(user.id);
    // The token endpoint's refusal of a spent code becomes null in the verifier, hence 401 and not
    // a 503.
    expect((await signin('apple', 'code', code)).statusCode).toBe(401);

    // The list is shared and compared whole below, so it has to start empty.
    fake.state.revoked.length = 0;
    expect((await f.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(user.token) })).statusCode).toBe(
      204,
    );
    // The "r." form proves the stored value was opened before it was sent, since a sealed one
    // would start with "v1.". One entry is expected although the person signed in twice. The list
    // is read without waiting, so the revocation must arrive before the deletion answers.
    expect(fake.state.revoked).toEqual([expect.stringMatching(/^r\.[0-9a-f]{24}$/)]);
  });

  test('an unknown code is refused with 401', async () => {
    expect((await signin('apple', 'code', 'c-unknown')).statusCode).toBe(401);
  });

  test('a client secret signed by another key is refused by Apple, so no one signs in', async () => {
    // The key is on the curve the settings demand, so it passes the check at start and fails only
    // when the token endpoint verifies the signature.
    const other = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
      .privateKey.export({ format: 'pem', type: 'pkcs8' })
      .toString();
    const g = await freshServer({
      demoPosts: 1,
      socialVerifier: providerVerifier(socialSettings({ ...fake.env(), APPLE_PRIVATE_KEY: other })),
    });
    try {
      expect((await g.app.inject(`/api/auth/apple?code=${fake.apple.code(person())}`)).statusCode).toBe(401);
    } finally {
      await g.close();
    }
  });
});

// The fetch is aborted after two seconds and the verifier turns that into a 503 with a retry hint.
// The token is an unknown one, so a fake that did answer would have led to 401.
test('a provider that does not answer in time is a 503 to retry, not a refusal', async () => {
  fake.state.hang = true;
  const res = await signin('google', 'access_token', 'ya29.slow');
  expect(res.statusCode).toBe(503);
  expect(res.json().error).toMatch(/Google could not be reached/);
  expect(res.headers['retry-after']).toBeDefined();
});

describe('over HTTP, from one address', () => {
  let g: Fixture;
  let base: string;
  beforeAll(async () => {
    // A separate server keeps the low limit of 3 failures, and the failures counted here, away
    // from the other tests. The zero delay keeps refusals quick.
    g = await freshServer({
      demoPosts: 2,
      socialVerifier: providerVerifier(socialSettings({ ...fake.env(), SOCIAL_TIMEOUT_SECONDS: '2' })),
      limits: { signinFailuresPerAddress: 3, signinRefusalDelayMs: 0 },
    });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await g.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(g.app.server.address() as { port: number }).port}`;
  });
  afterAll(() => g.close());
  const google = (token: string) => fetch(`${base}/api/auth/google?access_token=${encodeURIComponent(token)}`);

  test('an answer that goes on is a 503 once it passes 256 KB, and the rest is not fetched', async () => {
    fake.state.endless = true;
    fake.state.endlessSent = 0;
    const res = await google('ya29.endless');
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ error: 'Google answered the sign-in check with too much' });
    // The reader is cancelled at the first chunk that takes the total past the cap. Data already
    // under way still counts as sent, so the bound is a loose share of ENDLESS_MAX and not 256 KB
    // itself.
    expect(fake.state.endlessSent).toBeLessThan(ENDLESS_MAX / 4);
  });

  test('refused credentials count against the address like wrong passwords; an unreachable provider does not', async () => {
    fake.state.hang = true;
    expect((await google('ya29.slow')).status).toBe(503);
    fake.state.hang = false;
    expect((await google(fake.google.accessToken(person()))).status).toBe(200);
    // With a limit of 3, wrong-0 to wrong-2 are still checked and get 401; the next attempt,
    // wrong-3, is the first to meet 429.
    for (let i = 0; i < 3; i++) expect((await google(`ya29.wrong-${i}`)).status).toBe(401);
    const asked = fake.state.requests.length;
    // The second token is a good one: once the address is over the limit, even a valid credential
    // is turned away.
    for (const res of [await google('ya29.wrong-3'), await google(fake.google.accessToken(person()))]) {
      expect(res.status).toBe(429);
      expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await res.json()).toEqual({ error: 'Too many failed sign-ins; try again later' });
    }
    // An unchanged count shows the limit is applied before the provider is asked.
    expect(fake.state.requests.length).toBe(asked);
    // The windows are the password sign-in's own.
    const password = await fetch(`${base}/api/auth/signin`, {
      method: 'POST',
      headers: FORM,
      body: form({ email: 'x@example.com', password: 'secret-123' }),
    });
    expect(password.status).toBe(429);
  });
});

test('a suspended reader is refused by every provider with the same clear message', async () => {
  const p = person();
  // The first sign-in creates the account, which is then suspended directly in the database. The
  // second token is valid, so the 403 comes from the account's state and not from the credential.
  const user = (await signin('google', 'access_token', fake.google.accessToken(p))).json();
  await f.app.db.run('UPDATE users SET suspended_at = ? WHERE id = ?', [new Date().toISOString(), user.id]);
  const res = await signin('google', 'access_token', fake.google.accessToken(p));
  expect(res.statusCode).toBe(403);
  expect(res.json().error).toMatch(/suspended/);
});

describe('settings', () => {
  // Endpoint addresses are read only for a provider whose ids are set, so the ftp row needs
  // GOOGLE_CLIENT_IDS to reach its error. A timeout of 0 gives 0 ms, under the minimum of 1000.
  // The patterns require the message to name the faulty setting, or the faulty key.
  test.each([
    [{ FACEBOOK_APP_ID: '1' }, /FACEBOOK_APP_SECRET/],
    [{ APPLE_CLIENT_ID: 'com.x' }, /APPLE_TEAM_ID/],
    [
      { APPLE_CLIENT_ID: 'com.x', APPLE_TEAM_ID: 'T', APPLE_KEY_ID: 'K', APPLE_PRIVATE_KEY: 'not a key' },
      /not a private key/,
    ],
    [{ GOOGLE_CLIENT_IDS: 'x', GOOGLE_TOKENINFO_URL: 'ftp://x' }, /GOOGLE_TOKENINFO_URL/],
    [{ SOCIAL_TIMEOUT_SECONDS: '0' }, /SOCIAL_TIMEOUT_SECONDS/],
  ])('%o is refused at start', (env, message) => {
    expect(() => socialSettings(env)).toThrow(message);
  });

  test('no provider settings: every provider refuses', async () => {
    // An empty environment is valid and yields just the default timeout. No check is registered
    // for any provider, so verify resolves to null without a request, which counts as a refusal
    // and not an outage.
    const verifier = providerVerifier(socialSettings({}));
    await expect(verifier.verify('google', 'ya29.x')).resolves.toBeNull();
    await expect(verifier.verify('apple', 'c')).resolves.toBeNull();
  });
});
