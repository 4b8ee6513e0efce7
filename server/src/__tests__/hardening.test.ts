// What an outsider can no longer do: guess passwords without end, starve the files with sign-ins,
// hold sockets open with slow bodies, keep a token after log-out, frame the app or run script on
// its origin, steer addresses with Host, or register look-alike and invisible identities.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer } from '../app';
import { insertUser } from '../repositories/users';
import {
  BASE,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  FORM,
  bearer,
  form,
  freshServer,
  multipart,
  signup,
  type Fixture,
} from '../testing/fixture';
import { encodePng } from '../seed/png';

const MINUTE = 60_000;

/** A clock the test moves. */
function testClock(start = Date.parse('2026-06-01T12:00:00Z')) {
  // The time sits in this closure, so a server that was given `now` sees each `advance` at once,
  // and real time spent in a test does not move it. `void` drops the sum, so `advance` returns
  // nothing.
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/**
 * Opens a real socket for the tests that need one, since `inject` goes round the network. Port 0
 * lets the system pick a free port, so the origin has to be read back from the bound address.
 * `address()` can also be null or a string, hence the check before `port` is used.
 */
async function listen(f: Fixture): Promise<string> {
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  const address = f.app.server.address();
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Curried, so a test binds its server once and then varies account, password and client.
 * `remoteAddress` lets one process pose as many clients. The promise is returned without waiting,
 * so callers can also run sign-ins side by side.
 */
const signinOf =
  (f: Fixture) =>
  (email: string, password: string, ip = '127.0.0.1') =>
    f.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: FORM,
      payload: form({ email, password }),
      remoteAddress: ip,
    });

describe('throttles', () => {
  // Shared by the servers in this block and never wound back: a test starts at the time the one
  // before it left, so expectations must rest on steps, not on absolute times.
  const clock = testClock();
  let f: Fixture;
  beforeAll(async () => {
    // `commentsPerAccount` is lowered to 2 for the last test of this block, where the third
    // comment must be the refused one.
    f = await freshServer({ demoPosts: 2, now: clock.now, limits: { commentsPerAccount: 2, signinRefusalDelayMs: 0 } });
    await signup(f.app, 'victim@example.com');
    await signup(f.app, 'bystander@example.com');
  });
  afterAll(() => f.close());

  test('sign-in: the 11th failure in 15 minutes answers 429 with Retry-After, a right password waits too, another account is unaffected, the window slides', async () => {
    const signin = signinOf(f);
    // Five failures at minute 0. The next five come at minute 5, so the two halves leave the
    // window at different times, which is what shows that it slides rather than resets.
    for (let i = 0; i < 5; i++) expect((await signin('victim@example.com', 'wrong-pass')).statusCode).toBe(401);
    clock.advance(5 * MINUTE);
    // Look-alike spellings of the address count against the same account.
    for (const email of [
      'VICTIM@example.com',
      ' victim@example.com ',
      'ｖｉｃｔｉｍ@example.com',
      'victim@example.com',
      'victim@example.com',
    ]) {
      // Case, outer spaces and full-width letters must reach one counter. If a spelling had a
      // counter of its own, the account would stand below ten here and the next attempt would
      // answer 401 instead of 429.
      expect((await signin(email, 'wrong-pass')).statusCode).toBe(401);
    }
    const refused = await signin('victim@example.com', 'wrong-pass');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.stringMatching(/too many/i) });
    // The oldest five failures leave the window 10 minutes from now.
    expect(Number(refused.headers['retry-after'])).toBe(10 * 60);
    // The limit is checked whatever the password is, so a 429 does not tell a guesser that the
    // guess was right.
    expect((await signin('victim@example.com', 'secret-123')).statusCode).toBe(429);
    expect((await signin('bystander@example.com', 'secret-123')).statusCode).toBe(200);

    // Minute 15: the failures of minute 0 are now exactly 15 minutes old and must no longer count,
    // so the edge of the window lies outside it.
    clock.advance(10 * MINUTE);
    // The first five have left; the five later ones still count.
    expect((await signin('victim@example.com', 'secret-123')).statusCode).toBe(200);
    // Five left over plus these five make ten, so each must still answer 401 and the next attempt
    // 429. This also pins two quieter rules: the success just before did not clear the count, and
    // the two attempts refused with 429 were not added to it.
    for (let i = 0; i < 5; i++) expect((await signin('victim@example.com', 'wrong-pass')).statusCode).toBe(401);
    expect((await signin('victim@example.com', 'secret-123')).statusCode).toBe(429);
    clock.advance(15 * MINUTE);
    expect((await signin('victim@example.com', 'secret-123')).statusCode).toBe(200);
  });

  test('sign-in from one address: failures over many accounts are counted per address too', async () => {
    // Each failure names a different account, so no account comes near its own limit and the
    // refusal can come from the address count alone.
    const g = await freshServer({
      demoPosts: 2,
      now: clock.now,
      limits: { signinFailuresPerAddress: 3, signinRefusalDelayMs: 0 },
    });
    try {
      const signin = signinOf(g);
      for (const n of [1, 2, 3])
        expect((await signin(`nobody${n}@example.com`, 'wrong-pass', '10.0.0.7')).statusCode).toBe(401);
      expect((await signin('nobody4@example.com', 'wrong-pass', '10.0.0.7')).statusCode).toBe(429);
      // Right credentials are refused from the blocked address and accepted from the next one, so
      // the block hangs on the address and leaves the account itself usable.
      expect((await signin(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.7')).statusCode).toBe(429);
      expect((await signin(DEMO_EMAIL, DEMO_PASSWORD, '10.0.0.8')).statusCode).toBe(200);
    } finally {
      await g.close();
    }
  });

  test('sign-up per address and comments per account answer 429 past their limits; others go on', async () => {
    const g = await freshServer({ demoPosts: 2, now: clock.now, limits: { signupsPerAddress: 3 } });
    try {
      const register = (email: string, ip: string) =>
        g.app.inject({
          method: 'POST',
          url: '/api/auth/signup',
          headers: FORM,
          payload: form({ email, password: 'secret-123', name: 'N' }),
          remoteAddress: ip,
        });
      for (const n of [1, 2, 3]) expect((await register(`class${n}@example.com`, '10.1.1.1')).statusCode).toBe(200);
      const fourth = await register('class4@example.com', '10.1.1.1');
      expect(fourth.statusCode).toBe(429);
      // The clock stands still during the sign-ups, so the whole one-hour window is left: 3600
      // seconds.
      expect(Number(fourth.headers['retry-after'])).toBe(60 * 60);
      // The same e-mail that was just refused: it would clash here if the refused sign-up had left
      // an account behind.
      expect((await register('class4@example.com', '10.1.1.2')).statusCode).toBe(200);
    } finally {
      await g.close();
    }

    // Back to the shared server, because the limit of two comments was set there and not on `g`.
    const a = await signup(f.app, 'talker@example.com');
    const b = await signup(f.app, 'quiet@example.com');
    const comment = (token: string) =>
      f.app.inject({
        method: 'POST',
        url: '/api/posts/1/comment',
        headers: { ...FORM, ...bearer(token) },
        payload: form({ content: 'hello' }),
      });
    expect((await comment(a.token)).statusCode).toBe(201);
    expect((await comment(a.token)).statusCode).toBe(201);
    expect((await comment(a.token)).statusCode).toBe(429);
    expect((await comment(b.token)).statusCode).toBe(201);
    // Reads the table itself, since a 429 alone would not prove that the third comment was kept
    // out of the database.
    const stored = await f.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE user_id = ?', [a.id]);
    expect(Number(stored!.n)).toBe(2);
  });
});

describe('password hashing', () => {
  test('a picture answers while 64 sign-ins are in flight: their hashes never take the whole thread pool', async () => {
    // A queue long enough that one client's line takes all 64.
    const f = await freshServer({
      demoPosts: 2,
      publicUrl: undefined,
      limits: { hashQueue: 256, signinSuccessesPerAddress: 1000 },
    });
    try {
      const origin = await listen(f);
      // With no public URL set, picture addresses are built from the bound address, so this one
      // can be fetched from the running server as it stands.
      const picture = (await (await fetch(`${origin}/api/posts?page=1`)).json()).posts[0].image as string;
      // Falls by one as each sign-in gets its answer. Read right after the picture has arrived, it
      // tells how many hashes the picture overtook.
      let pending = 64;
      const signins = Array.from({ length: 64 }, (_, i) =>
        fetch(`${origin}/api/auth/signin`, {
          method: 'POST',
          headers: FORM,
          body: form({ email: `flood${i}@example.com`, password: 'wrong-pass' }),
        }).then((res) => {
          pending--;
          return res.status;
        }),
      );
      // Let every sign-in reach the service before the picture is asked for.
      await new Promise((r) => setImmediate(r));
      const res = await fetch(picture);
      await res.arrayBuffer();
      // The body was read to its end first, so the picture's file work is over by the time
      // `pending` is checked.
      expect(res.status).toBe(200);
      // With the hashes on every thread, the picture's file reads would queue behind most of them.
      expect(pending).toBeGreaterThan(32);
      // Overtaken does not mean dropped: each of the 64 must still get its 401, none a 503 for a
      // full queue.
      expect(await Promise.all(signins)).toEqual(Array(64).fill(401));
    } finally {
      await f.close();
    }
  }, 60_000);

  test("past its line, a client's sign-ins answer 503 with Retry-After at once; other clients still get their turn", async () => {
    const f = await freshServer({
      demoPosts: 2,
      limits: { hashConcurrency: 1, hashQueue: 8, signinRefusalDelayMs: 0 },
    });
    try {
      const signin = signinOf(f);
      // One client alone: one hash running and a line of a quarter of the queue (a few more when
      // the first hashes end before the last requests arrive).
      const alone = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signin(`busy${i}@example.com`, 'wrong-pass', '127.0.0.2')),
      );
      // With a queue of 8, one client may have 8 / 4 = 2 waiting beside the one running, so 3 of
      // its 12 get a real answer and 9 are refused. Asking for 3 and 6 leaves room for up to three
      // more that slip in as early hashes end.
      expect(alone.filter((a) => a.statusCode === 401).length).toBeGreaterThanOrEqual(3);
      expect(alone.filter((a) => a.statusCode === 503).length).toBeGreaterThanOrEqual(6);
      // No third outcome is allowed, so a server error or a 429 would show up here along with its
      // whole answer.
      expect(alone.filter((a) => a.statusCode !== 401 && a.statusCode !== 503)).toEqual([]);
      const busy = alone.find((a) => a.statusCode === 503)!;
      expect(busy.headers['retry-after']).toBe('1');
      expect(busy.json().error).toMatch(/busy/);

      // Four clients fill the queue; a reader arriving last still gets a place, and is first after the running one.
      const order: string[] = [];
      // Four clients with five requests each. `order` notes the address of a client as each
      // checked password comes back, and refused requests are left out of it because they never
      // had a turn. The comma expression hands the answer on, so `flood` still resolves to the
      // responses.
      const flood = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'].flatMap((ip) =>
        Array.from({ length: 5 }, (_, i) =>
          signin(`flood${i}@example.com`, 'wrong-pass', ip).then((a) => (a.statusCode === 401 && order.push(ip), a)),
        ),
      );
      // A real pause, not the test clock: the flood has to be in its lines before the reader
      // arrives, or the reader would meet an empty queue.
      await new Promise((r) => setTimeout(r, 50));
      const reader = signin(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.9').then((a) => (order.push('reader'), a));
      expect((await reader).statusCode).toBe(200);
      const answers = await Promise.all(flood);
      // One flood request runs and 4 × 2 = 8 wait, so of the 20 at least 20 - 9 = 11 are turned
      // away.
      expect(answers.filter((a) => a.statusCode === 503).length).toBeGreaterThanOrEqual(11);
      // Each line was served in turn: no client had two hashes before the others had one.
      const firstFour = order.filter((o) => o !== 'reader').slice(0, 4);
      // Four different addresses among the first four answers mean the lines are served by turns.
      // Served in order of arrival, the first client would appear more than once, as it has one
      // request running and others waiting.
      expect(new Set(firstFour).size).toBe(4);
      // A refused hash is no failed password: the account can still sign in.
      expect((await signin('busy0@example.com', 'wrong-pass', '127.0.0.2')).statusCode).toBe(401);
    } finally {
      await f.close();
    }
  });
});

describe('time-outs', () => {
  test('a body sent one byte at a time is cut with 408 once the request time-out passes', async () => {
    // The connection time-out is ten times the request time-out, so the cut at about one second
    // can be put down to the latter.
    const f = await freshServer({ demoPosts: 2, limits: { requestTimeoutMs: 1000, connectionTimeoutMs: 10_000 } });
    try {
      const origin = new URL(await listen(f));
      // A raw socket, because the test has to choose when each byte of the body leaves.
      const socket = connect(Number(origin.port), '127.0.0.1');
      // Both `close` and `error` resolve with the text so far. The server may reset the connection
      // after answering, and a rejection would then lose the 408 that had already arrived.
      // Whichever event comes second changes nothing.
      const answer = new Promise<string>((resolveAnswer) => {
        let text = '';
        socket.on('data', (d) => (text += String(d)));
        socket.on('close', () => resolveAnswer(text));
        socket.on('error', () => resolveAnswer(text));
      });
      // Promises 60000 bytes and sends one. At ten bytes a second the rest would take 100 minutes,
      // yet the socket is never idle for long, so a limit on silence would not end it; one on the
      // whole request does.
      socket.write(
        'POST /api/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\ne',
      );
      // A slow client: one byte every 100 ms, never the whole body.
      const drip = setInterval(() => socket.write('m'), 100);
      try {
        expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        // The timer goes first, so that it does not write to a destroyed socket.
        clearInterval(drip);
        socket.destroy();
      }
    } finally {
      await f.close();
    }
  }, 30_000);
});

describe('tokens', () => {
  const clock = testClock();
  let f: Fixture;
  beforeAll(async () => {
    f = await freshServer({ demoPosts: 2, now: clock.now });
  });
  afterAll(() => f.close());
  // Serves as the probe for a token: this route demands a sign-in, so 200 means the token is
  // accepted and 401 that it is not.
  const library = (token: string) => f.app.inject({ url: '/api/posts/favorites', headers: bearer(token) });
  const logout = (token: string) => f.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(token) });
  // Signs in again on each call, so the tokens belong to one account but are separate, and their
  // age starts at the clock's present time.
  const freshToken = async () => (await signinOf(f)(DEMO_EMAIL, DEMO_PASSWORD)).json().token as string;

  test('log-out revokes the token it is sent with, and only that one', async () => {
    const first = await freshToken();
    const others = await Promise.all([1, 2, 3, 4, 5].map(() => freshToken()));
    const out = await logout(first);
    expect(out.statusCode).toBe(204);
    expect(out.body).toBe('');
    expect((await library(first)).statusCode).toBe(401);
    // A revoked token cannot even log out again: log-out checks its token like any other route
    // that needs a sign-in.
    expect((await logout(first)).statusCode).toBe(401);
    for (const t of others) expect((await library(t)).statusCode).toBe(200);
    expect((await f.app.inject({ method: 'POST', url: '/api/auth/logout' })).statusCode).toBe(401);
  });

  // The steps are the pauses between uses. In the second case no pause reaches 30 days, but 18 ×
  // 20 + 5 = 365, so the total age must end the token although it was never left idle too long.
  test.each([
    ['unused for 30 days', [30 * 24 * 60 * MINUTE]],
    ['used every 20 days but 365 days old', [...Array(18).fill(20 * 24 * 60 * MINUTE), 5 * 24 * 60 * MINUTE]],
  ])('a token %s answers as a bad token', async (_name, steps: number[]) => {
    const token = await freshToken();
    for (const [i, step] of steps.entries()) {
      // More than a check: this request is the use that starts the idle time afresh. In the second
      // case the last one falls on day 360 and must still succeed.
      expect((await library(token)).statusCode).toBe(200);
      clock.advance(step);
      if (i === steps.length - 1) break;
    }
    const res = await library(token);
    expect(res.statusCode).toBe(401);
    // The exact body matters: a caller is not told that the token was once good and has run out.
    expect(res.json()).toEqual({ error: 'Sign-in required' });
    // Where signing in is optional, it counts as no token at all.
    expect((await f.app.inject({ url: '/api/posts/1', headers: bearer(token) })).json().favorited).toBe(false);
  });

  test('a token in use stays valid past the idle lifetime', async () => {
    const token = await freshToken();
    // Uses fall on days 0, 29, 58 and 87. Each pause stays one day under the idle limit, and the
    // whole run stays far below 365 days, so neither lifetime may end the token.
    for (let day = 0; day < 90; day += 29) {
      expect((await library(token)).statusCode).toBe(200);
      clock.advance(29 * 24 * 60 * MINUTE);
    }
  });
});

describe('headers', () => {
  let f: Fixture;
  let webDir: string;
  let avatar: string;
  // Written into the page and hashed again below. The two must match byte for byte, so both take
  // it from here.
  const inline = 'window.__boot = 1;';
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-web-'));
    writeFileSync(
      join(webDir, 'index.html'),
      `<!doctype html><title>app</title><script>${inline}</script><script src="/a.js" defer></script><div id="root"></div>`,
    );
    f = await freshServer({ demoPosts: 2, webDir });
    const user = await signup(f.app, 'framed@example.com');
    const upload = multipart({
      name: 'avatar',
      filename: 'avatar.png',
      type: 'image/png',
      data: encodePng(4, 4, () => [1, 2, 3]),
    });
    const res = await f.app.inject({
      method: 'PUT',
      url: '/api/me/upload',
      headers: { ...upload.headers, ...bearer(user.token) },
      payload: upload.payload,
    });
    // The answer holds a full address, while `inject` needs just the path on this server.
    avatar = new URL(res.json().avatar).pathname;
  });
  afterAll(async () => {
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // The list mixes pages, API answers, a missing picture and an unknown API path, because headers
  // set by single routes would be absent from answers that no such route gives.
  test.each(['/', '/api/posts', '/posts/1', '/news/1', '/terms', '/images/missing.png', '/api/nothing'])(
    '%s: CSP, no framing, nosniff, no referrer',
    async (path) => {
      const res = await f.app.inject({ url: path });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // The directive must end right after one hash, so no further source can slip in. The page's
      // external script needs no hash, as `'self'` covers it.
      expect(csp).toMatch(/script-src 'self' 'sha256-[^']+'(;|$)/);
      // `[^;]*` keeps the search inside `script-src`, so another directive may differ without
      // failing this.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // The counterpart of the HTTPS test below: a browser told to insist on HTTPS could not reach
      // a service that is offered over plain HTTP.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  test('uploads carry them too; the web build inline script is allowed by its hash only', async () => {
    const res = await f.app.inject({ url: avatar });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // A browser hashes the text between the script tags, without the tags, and compares it in
    // base64, so the test does the same.
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(res.headers['content-security-policy']).toContain(`'sha256-${hash}'`);
  });

  test('HSTS and upgraded requests only when the public address is https', async () => {
    // The injected request is the same as in the plain case, so what switches these headers on is
    // the configured address and not the connection.
    const g = await freshServer({ demoPosts: 2, publicUrl: 'https://brelvo.example' });
    try {
      const res = await g.app.inject({ url: '/api/posts' });
      expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
      expect(res.headers['content-security-policy']).toContain('upgrade-insecure-requests');
    } finally {
      await g.close();
    }
  });
});

describe('the public address', () => {
  test('Host is ignored: addresses come from the bound address', async () => {
    const f = await freshServer({ demoPosts: 2, publicUrl: undefined });
    try {
      const origin = await listen(f);
      const { port } = new URL(origin);
      const raw = await new Promise<string>((resolveRaw, reject) => {
        // `Connection: close` in the request makes the server end the socket, and that end is what
        // resolves the promise. With keep-alive the test would wait for a time-out.
        const socket = connect(Number(port), '127.0.0.1', () =>
          socket.write(
            'GET /api/posts/1 HTTP/1.1\r\nHost: evil.example\r\nX-Forwarded-Host: evil.example\r\nConnection: close\r\n\r\n',
          ),
        );
        let text = '';
        socket.on('data', (d) => (text += String(d)));
        socket.on('end', () => resolveRaw(text));
        socket.on('error', reject);
      });
      expect(raw).toMatch(/^HTTP\/1\.1 200/);
      // `raw` holds headers and body together, so neither a redirect or link header nor the JSON
      // may echo the forged name.
      expect(raw).not.toContain('evil.example');
      expect(raw).toContain(`"uri":"${origin}/`);
    } finally {
      await f.close();
    }
  });

  test('the service refuses to start on a wildcard address without PUBLIC_URL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-wildcard-'));
    const root = resolve(__dirname, '../../..');
    try {
      // Runs the real entry point in a process of its own, because exit code and error output are
      // what is tested. The named variables come after `process.env`, so they win over whatever
      // the machine has set.
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
        {
          env: { ...process.env, HOST: '0.0.0.0', PORT: '0', PUBLIC_URL: '', DATA_DIR: dataDir },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let err = '';
      child.stderr.on('data', (d) => (err += String(d)));
      // The code is null when a signal ended the child, which fails the check for 1 as well. If
      // the service did start, no exit would come and the test's time limit would end the wait.
      const code = await new Promise<number | null>((r) => child.on('exit', r));
      expect(code).toBe(1);
      expect(err).toMatch(/HOST 0\.0\.0\.0 listens on every address: set PUBLIC_URL/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('identities', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await freshServer({ demoPosts: 2 });
  });
  afterAll(() => f.close());
  const register = (email: string, name = 'Reader') =>
    f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: FORM,
      payload: form({ email, password: 'secret-123', name }),
    });

  test('composed, decomposed, compatibility and case forms are one account', async () => {
    expect((await register('jos\u00e9@example.com')).statusCode).toBe(200);
    for (const email of ['jose\u0301@example.com', 'JOS\u00c9@example.com', 'ｊｏｓé@example.com']) {
      // 409 shows that the spelling was mapped to the existing account. The sign-in after it shows
      // that the lookup uses the same mapping, without which a person typing another form would be
      // locked out.
      expect((await register(email)).statusCode).toBe(409);
      expect((await signinOf(f)(email, 'secret-123')).statusCode).toBe(200);
    }
  });

  // Each row breaks one rule and is otherwise valid. U+2800 draws as blank but is not white space,
  // so trimming does not catch it. The joiner is refused here because nothing follows it to be
  // joined; the comment table below accepts one between two emoji.
  test.each([
    ['a zero-width space in the e-mail', 'ali\u200bce@example.com', 'Alice', /email must not contain/],
    ['a bidi override in the e-mail', 'alice\u202e@example.com', 'Alice', /email must not contain/],
    ['a NUL in the e-mail', 'ali\u0000ce@example.com', 'Alice', /NUL/],
    ['a bidi override in the name', 'n1@example.com', 'Eve\u202egnp.exe', /direction/],
    ['a zero-width space in the name', 'n2@example.com', 'Ev\u200be', /zero-width/],
    ['a lone joiner in the name', 'n3@example.com', 'Eve\u200d', /zero-width/],
    ['a name of invisible fillers only', 'n4@example.com', '\u2800 \u2800', /blank or invisible/],
    ['a Hangul filler in the name', 'n7@example.com', 'Ev\u3164e', /invisible or format/],
    ['a soft hyphen that makes a look-alike', 'n8@example.com', 'Dem\u00ADo Reader', /invisible or format/],
    ['a combining grapheme joiner', 'n9@example.com', 'Ev\u034Fe', /invisible or format/],
    ['a tag character', 'n10@example.com', 'Eve\u{E0041}\u{E007F}', /invisible or format/],
    ['an inhibit-swapping format character', 'n11@example.com', 'Eve\u206A', /invisible or format/],
    ['an interlinear annotation mark', 'n12@example.com', 'Eve\uFFF9x\uFFFB', /invisible or format/],
    ['a line separator in a one-line field', 'n13@example.com', 'Eve\u2028Smith', /separators/],
    ['a control character in the name', 'n5@example.com', 'Eve\u0007', /control/],
    ['a NUL in the name', 'n6@example.com', 'Eve\u0000', /NUL/],
  ])('sign-up refuses %s with a clear 400', async (_name, email, name, message) => {
    const res = await register(email, name);
    expect(res.statusCode).toBe(400);
    // The status alone would not do, since a refusal for some other reason is a 400 too. The
    // message ties each row to the rule it is meant to hit.
    expect(res.json().error).toMatch(message);
  });

  // The rows with 201 guard against too strict a filter: joiners are needed to write some emoji
  // and Persian words, and a comment may have several lines, unlike a name.
  test.each([
    ['NUL', 'hi\u0000there', 400],
    ['a bidi isolate', 'see \u2066this\u2069', 400],
    ['only zero-width and spaces', ' \u200b ', 400],
    ['an escape character', 'a\u001b[31mred', 400],
    ['a soft hyphen', 'in\u00ADvisible', 400],
    ['a paragraph separator (a comment has many lines)', 'one\u2029two', 201],
    ['line breaks and a tab', 'line one\r\nline\ttwo', 201],
    ['an emoji joined with ZWJ', 'coder \u{1F469}\u200d\u{1F4BB}', 201],
    ['a Persian word with ZWNJ', '\u0645\u06cc\u200c\u062e\u0648\u0627\u0647\u0645', 201],
  ])('a comment with %s answers %s', async (_name, content, status) => {
    // A new random account for each row, so neither a taken e-mail nor the comment count of an
    // earlier row can decide the answer.
    const { token } = await signup(f.app, `c${Math.random().toString(36).slice(2)}@example.com`);
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/posts/1/comment',
      headers: { ...FORM, ...bearer(token) },
      payload: form({ content }),
    });
    expect(res.statusCode).toBe(status);
    // What is accepted is kept as sent, with `\r\n`, tab and joiners unchanged: the service
    // refuses text, it does not quietly repair it.
    if (status === 201) expect(res.json().content).toBe(content);
  });

  test('a profile update refuses an invisible name, and control, direction and invisible characters in every field', async () => {
    const { token } = await signup(f.app, 'profile@example.com');
    const update = (body: object) =>
      f.app.inject({ method: 'PUT', url: '/api/me/update', headers: bearer(token), payload: body });
    expect((await update({ name: '\u200b' })).statusCode).toBe(400);
    expect((await update({ shortBio: 'a\u0000b' })).statusCode).toBe(400);
    for (const body of [
      { shortBio: 'evil\u202Etxt.exe' },
      { phone: '555\u001b[2J' },
      { birthday: '2000\u0007' },
      { phone: '555\u200B1234' },
      { phone: '555\u20281234' },
      { shortBio: 'x\u00ADy' },
    ]) {
      const res = await update(body);
      // Each body has a single key, and the message must begin with it: for `{ phone: … }` the
      // pattern is `^phone must not`. Status and message are compared as a pair, so a failure
      // shows both.
      expect([res.statusCode, res.json().error]).toEqual([
        400,
        expect.stringMatching(new RegExp(`^${Object.keys(body)[0]} must not`)),
      ]);
    }
    // Empty strings stay allowed for the bio and the phone, so a person can clear them.
    expect((await update({ name: 'Visible', shortBio: '', phone: '' })).statusCode).toBe(200);
    // A line feed is a control character too, but the bio must accept it.
    expect(
      (await update({ shortBio: 'Reads\nmostly at night', phone: '+1 555 0100', birthday: '2000-01-31' })).statusCode,
    ).toBe(200);
  });

  test('stored keys are normalised on start; keys that would clash are left apart and reported', async () => {
    const g = await freshServer({ demoPosts: 2 });
    try {
      const at = new Date().toISOString();
      // Rows as an older service stored them: the key only trimmed and lower-cased.
      const legacy = async (email: string) => {
        // Inserted without an e-mail and then updated by plain SQL, so the old-style key lands in
        // the table exactly as written here, past any normalising on the usual path.
        const id = await insertUser(g.app.db, { email: null, passwordHash: null, name: 'Old', createdAt: at });
        await g.app.db.run('UPDATE users SET email = ?, email_key = ? WHERE id = ?', [
          email,
          email.trim().toLowerCase(),
          id,
        ]);
        return id;
      };
      const composed = await legacy('Ren\u00e9e@example.com');
      // Differs from the row above in code points but normalises to the same key, so these two
      // make the clash. The full-width row after it has no rival and can be rewritten.
      const decomposed = await legacy('rene\u0301e@example.com');
      const wide = await legacy('ＷＩＤＥ@example.com');
      // Stops the app but does not close the fixture yet, because the same database is opened
      // again by the next server.
      await g.app.close();
      const again = buildServer({ ...g.database, publicUrl: BASE, demoEmail: DEMO_EMAIL, demoPassword: DEMO_PASSWORD });
      await again.ready();
      try {
        // The clash is reported under the normalised key with both ids, so that a person can
        // decide which account is which.
        expect(again.emailKeyClashes).toEqual([{ key: 'ren\u00e9e@example.com', userIds: [composed, decomposed] }]);
        const keys = await again.db.all<{ id: number; email_key: string }>(
          'SELECT id, email_key FROM users WHERE id IN (?, ?, ?) ORDER BY id',
          [composed, decomposed, wide],
        );
        expect(keys.map((k) => k.email_key)).toEqual([
          'ren\u00e9e@example.com',
          'rene\u0301e@example.com',
          'wide@example.com',
        ]);
      } finally {
        await again.close();
      }
    } finally {
      // The app was already closed above, so a complaint about closing it twice is swallowed and
      // cannot hide the real result of the test.
      await g.close().catch(() => undefined);
    }
  });
});
