// Sign-in under attack: strangers guessing at an account do not lock out its owner (a client that
// signed in before, by its device cookie or a token it holds), right passwords are limited too,
// a user keeps a bounded number of tokens, expired ones are cleared without being shown, and
// behind a trusted proxy each reader is counted by the address it forwards.
import { buildServer } from '../app';
import { testEngine } from '../testing/engine';
import { BASE, FORM, bearer, form, freshServer, signup, type Fixture } from '../testing/fixture';

const MINUTE = 60_000;

/**
 * A clock that moves only when told to. The server reads it through now, so minutes or weeks of
 * its time pass at once; real timers are not affected.
 */
function testClock(start = Date.parse('2026-06-01T12:00:00Z')) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * What tells one client from another in these tests. A member left out is not sent, and without an
 * ip the request comes from 127.0.0.1.
 */
type Client = { ip?: string; cookie?: string; token?: string; forwarded?: string };
/**
 * Takes the server first and returns the sign-in function for it, since most tests here start a
 * server of their own.
 */
const signinOf =
  (f: Fixture) =>
  (email: string, password: string, client: Client = {}) =>
    f.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: {
        ...FORM,
        ...(client.cookie ? { cookie: client.cookie } : {}),
        ...(client.token ? bearer(client.token) : {}),
        ...(client.forwarded ? { 'x-forwarded-for': client.forwarded } : {}),
      },
      payload: form({ email, password }),
      remoteAddress: client.ip ?? '127.0.0.1',
    });
/**
 * Keeps the name and value before the first semicolon, which is what a client sends back; the
 * attributes after it are for the client only.
 */
const cookieOf = (res: { headers: Record<string, unknown> }) => String(res.headers['set-cookie']).split(';')[0];

describe('lock-out that spares the owner', () => {
  // Both tests of this group share one clock and one server, so failures counted in the first are
  // still there when the second begins.
  const clock = testClock();
  let f: Fixture;
  beforeAll(async () => {
    f = await freshServer({ demoPosts: 2, now: clock.now, limits: { signinRefusalDelayMs: 0 } });
    await signup(f.app, 'owner@example.com');
    await signup(f.app, 'other@example.com');
  });
  afterAll(() => f.close());

  test('after ten wrong guesses by strangers, a stranger waits but the owner signs in by cookie or token', async () => {
    const signin = signinOf(f);
    // The owner signs in before any guess is made, which is how this client comes to hold both a
    // device cookie and a token.
    const first = await signin('owner@example.com', 'secret-123', { ip: '127.0.0.2' });
    expect(first.statusCode).toBe(200);
    // The path keeps the cookie to the sign-in routes, HttpOnly hides it from page scripts, and
    // SameSite=Strict keeps it off requests that come from other sites.
    expect(first.headers['set-cookie']).toMatch(
      /^brelvo_device=[^;]+; Path=\/api\/auth; Max-Age=\d+; HttpOnly; SameSite=Strict$/,
    );
    const cookie = cookieOf(first);
    const token = first.json().token as string;
    const otherCookie = cookieOf(await signin('other@example.com', 'secret-123'));

    // Each guess comes from a different address, so the refusal that follows is due to the count
    // for the account and not to one for an address.
    for (let i = 0; i < 10; i++)
      expect((await signin('owner@example.com', 'guess', { ip: `127.0.1.${i}` })).statusCode).toBe(401);
    expect((await signin('owner@example.com', 'secret-123', { ip: '127.0.0.3' })).statusCode).toBe(429);

    // The same address was refused on the line before with the same password, so it is the cookie
    // alone that lets the owner in.
    const owner = await signin('owner@example.com', 'secret-123', { ip: '127.0.0.3', cookie });
    expect(owner.statusCode).toBe(200);
    expect((await signin('owner@example.com', 'secret-123', { ip: '127.0.0.4', token })).statusCode).toBe(200);
    // A cookie of another account, a forged one, or a token of another account counts as a stranger.
    const forged = `${cookie.slice(0, -3)}${cookie.endsWith('AAA') ? 'BBB' : 'AAA'}`;
    const otherToken = (await signin('other@example.com', 'secret-123')).json().token as string;
    // The forged cookie has its last three characters replaced, by BBB if they were AAA already,
    // so it differs from the real one but keeps its length. The last entry is the real cookie with
    // one character too many.
    for (const stranger of [
      { cookie: otherCookie },
      { cookie: forged },
      { token: otherToken },
      { cookie: `${cookie}x` },
    ]) {
      expect((await signin('owner@example.com', 'secret-123', { ip: '127.0.0.5', ...stranger })).statusCode).toBe(429);
    }
  });

  test("a known client's own wrong guesses lock that client only", async () => {
    const signin = signinOf(f);
    // Twenty minutes later the failures of the previous test no longer count.
    clock.advance(20 * MINUTE);
    // Two sign-ins without a cookie give two device cookies for the same account, which the
    // service must then tell apart.
    const laptop = cookieOf(await signin('other@example.com', 'secret-123'));
    const phone = cookieOf(await signin('other@example.com', 'secret-123'));
    for (let i = 0; i < 10; i++)
      expect((await signin('other@example.com', 'typo', { cookie: laptop })).statusCode).toBe(401);
    expect((await signin('other@example.com', 'secret-123', { cookie: laptop })).statusCode).toBe(429);
    // The phone uses the same account and the same address as the laptop that was just refused, so
    // the count must belong to the device cookie.
    expect((await signin('other@example.com', 'secret-123', { cookie: phone })).statusCode).toBe(200);
    // Strangers were never counted: the account is open to a new client as well.
    expect((await signin('other@example.com', 'secret-123')).statusCode).toBe(200);
  });
});

test("a deleted account's device cookie is a stranger's for the account that comes after it, also one given the same id", async () => {
  const f = await freshServer({ demoPosts: 2, limits: { signinRefusalDelayMs: 0, signinFailuresPerAccount: 2 } });
  try {
    const signin = signinOf(f);
    const remove = (token: string) => f.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(token) });
    // The first deletion makes the shared account that keeps deleted readers' comments.
    expect((await remove((await signup(f.app, 'first@example.com')).token)).statusCode).toBe(204);
    // This account must be the newest row when it is deleted. Had the shared account not been made
    // by the deletion above, it would be made by this one, take a later id, and keep SQLite from
    // giving this id out again.
    const gone = await signup(f.app, 'gone@example.com');
    const cookie = cookieOf(await signin('gone@example.com', 'secret-123'));
    expect((await remove(gone.token)).statusCode).toBe(204);
    const next = await signup(f.app, 'next@example.com');
    // SQLite gives the newest row's id again once that row is gone.
    if (testEngine() === 'sqlite') expect(next.id).toBe(gone.id);
    // Two wrong guesses reach the limit of 2 set for this server, so a stranger is now refused.
    for (let i = 0; i < 2; i++)
      expect((await signin('next@example.com', 'guess', { ip: `127.0.2.${i}` })).statusCode).toBe(401);
    // The password is right and the cookie was genuine for the deleted account, yet the answer is
    // 429: a cookie that matched by user id alone would get through here.
    expect((await signin('next@example.com', 'secret-123', { ip: '127.0.2.9', cookie })).statusCode).toBe(429);
  } finally {
    await f.close();
  }
});

describe('right passwords and tokens', () => {
  test('successes are limited per account and per address; the window frees them', async () => {
    const clock = testClock();
    const f = await freshServer({
      demoPosts: 2,
      now: clock.now,
      limits: { signinSuccessesPerAccount: 3, signinSuccessesPerAddress: 5, signinRefusalDelayMs: 0 },
    });
    try {
      const signin = signinOf(f);
      for (const n of [1, 2, 3]) await signup(f.app, `reader${n}@example.com`);
      // Signs in one after the other, not in parallel, so the position of each status tells which
      // attempt was the first to be refused.
      const statuses = async (email: string, times: number, ip: string) => {
        const out: number[] = [];
        for (let i = 0; i < times; i++) out.push((await signin(email, 'secret-123', { ip })).statusCode);
        return out;
      };
      // The fourth sign-in goes over the account's limit of 3. Being refused, it does not use up
      // the address's limit of 5, which is why reader2 still gets two through from the same
      // address.
      expect(await statuses('reader1@example.com', 4, '127.0.0.2')).toEqual([200, 200, 200, 429]);
      // Per address: two more from .2 fill its five; another address still signs in.
      expect(await statuses('reader2@example.com', 3, '127.0.0.2')).toEqual([200, 200, 429]);
      expect(await statuses('reader3@example.com', 1, '127.0.0.3')).toEqual([200]);
      const refused = await signin('reader3@example.com', 'secret-123', { ip: '127.0.0.2' });
      expect(refused.json()).toEqual({ error: 'Too many sign-ins; try again later' });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // After fifteen minutes both the account and the address, each full before, accept a sign-in
      // again.
      clock.advance(15 * MINUTE);
      expect(await statuses('reader1@example.com', 1, '127.0.0.2')).toEqual([200]);
    } finally {
      await f.close();
    }
  });

  test('a user keeps the newest tokens only; expired tokens are cleared when the service starts', async () => {
    const clock = testClock();
    // The limit on successful sign-ins is raised well above the six made here, so only the limit
    // on tokens can take effect.
    const f = await freshServer({
      demoPosts: 2,
      now: clock.now,
      limits: { tokensPerUser: 3, signinSuccessesPerAccount: 100 },
    });
    try {
      const signin = signinOf(f);
      const { id } = await signup(f.app, 'many@example.com');
      const tokens: string[] = [];
      for (let i = 0; i < 6; i++) {
        // A second between sign-ins gives the tokens different times, so it is clear which are the
        // newest.
        clock.advance(1000);
        tokens.push((await signin('many@example.com', 'secret-123')).json().token);
      }
      // The list of favourites needs a valid token, so its status tells whether a token still
      // works.
      const me = async (token: string) =>
        (await f.app.inject({ url: '/api/posts/favorites', headers: bearer(token) })).statusCode;
      // With three tokens allowed, the first three of six are refused and the last three work. The
      // count of 3 below shows that the older rows, the one from the sign-up among them, are
      // deleted and not merely refused.
      expect(await Promise.all(tokens.map(me))).toEqual([401, 401, 401, 200, 200, 200]);
      const count = async () =>
        Number((await f.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?', [id]))!.n);
      expect(await count()).toBe(3);

      // Past the idle lifetime, a second service on the same data clears them at its start.
      clock.advance(31 * 24 * 60 * MINUTE);
      // Built on the same database and the same clock, so for this service too 31 days have
      // passed. None of the old tokens is presented to it; starting must be enough to clear them.
      const again = buildServer({
        ...f.database,
        publicUrl: BASE,
        demoPosts: 2,
        demoPassword: 'demo-pass-1',
        now: clock.now,
      });
      await again.ready();
      try {
        // The clearing may end after ready() has resolved. This is a real wait, which the test
        // clock does not shorten.
        await new Promise((r) => setTimeout(r, 100));
        expect(await count()).toBe(0);
      } finally {
        await again.close();
      }
    } finally {
      await f.close();
    }
  });
});

describe('behind a proxy', () => {
  test.each([
    ['no proxy trusted: the forwarded address is ignored, all count for the socket', undefined, [401, 401, 429, 429]],
    ['the proxy by address: each forwarded address counts for itself', ['127.0.0.1'], [401, 401, 401, 401]],
    ['one hop: the same', 1, [401, 401, 401, 401]],
    ['another proxy: not believed', ['10.9.9.9'], [401, 401, 429, 429]],
  ] as const)('%s', async (_label, trustProxy, expected) => {
    const f = await freshServer({
      demoPosts: 2,
      trustProxy: trustProxy as number | string[] | undefined,
      limits: { signinFailuresPerAddress: 2, signinRefusalDelayMs: 0 },
    });
    try {
      const signin = signinOf(f);
      const out: number[] = [];
      // Where the header lists two addresses, the last was added by the nearest proxy, so with one
      // trusted hop the client is 198.51.100.2. Each request uses another email, which keeps the
      // count for an account out of the result.
      for (const [n, forwarded] of [
        '203.0.113.1',
        '203.0.113.1, 198.51.100.2',
        '198.51.100.3',
        '198.51.100.4',
      ].entries()) {
        out.push((await signin(`someone${n}@example.com`, 'wrong-pass', { forwarded })).statusCode);
      }
      expect(out).toEqual(expected);
    } finally {
      await f.close();
    }
  });
});

test('the addresses of one IPv6 /64 count as one client', async () => {
  const f = await freshServer({ demoPosts: 2, limits: { signinFailuresPerAddress: 2, signinRefusalDelayMs: 0 } });
  try {
    const signin = signinOf(f);
    // The first three addresses share the prefix 2001:db8:1:2 and differ only after it, so the
    // third meets a limit of 2 that is already full. The fourth lies in the next network and the
    // fifth is an IPv4 address in IPv6 form; both are new clients and get 401.
    const from = [
      '2001:db8:1:2::a',
      '2001:db8:1:2:ffff::b',
      '2001:db8:1:2::c',
      '2001:db8:1:3::a',
      '::ffff:203.0.113.9',
    ];
    const out: number[] = [];
    for (const [n, ip] of from.entries())
      out.push((await signin(`v6-${n}@example.com`, 'wrong-pass', { ip })).statusCode);
    expect(out).toEqual([401, 401, 429, 401, 401]);
  } finally {
    await f.close();
  }
});
