// The publisher's console on the real service (both engines): who may sign in, sessions that end,
// form tokens on every change, and what its actions do to what readers see.
import { freshServer, form, type Fixture } from '../../testing/fixture';
import { CONSOLE_IDLE_MS, CONSOLE_LIFETIME_MS } from '../routes';

/**
 * One server and its database serve all the tests in turn, so what one test leaves behind is there
 * for the next: the feed that the form token test adds is still listed when later tests run.
 */
let f: Fixture;
/**
 * The server reads this variable through `now`, so adding to it moves the server's time without
 * waiting. It is not set back between tests; a test after the session test has to sign in afresh,
 * as the older sessions have run out by then.
 */
let clock = Date.parse('2026-12-24T10:00:00Z');
const PASSWORD = 'console-pass-1';

beforeAll(async () => {
  f = await freshServer({
    demoPosts: 3,
    now: () => clock,
    publisherEmails: ['pub@example.com'],
    moderatorEmails: ['mod@example.com'],
  });
  // The accounts are made through the API so that each has a stored password that the console's
  // sign-in can check. Everyone starts as an ordinary reader; the roles come from the updates
  // further down.
  for (const [email, name] of [
    ['pub@example.com', 'Pat Publisher'],
    ['mod@example.com', 'Mo Moderator'],
    ['reader@example.com', 'Ray Reader'],
  ]) {
    const signup = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ email, password: PASSWORD, name, acceptedTerms: 'true' }),
    });
    expect(signup.statusCode).toBeLessThan(300);
  }
  // Roles named by the settings are given at start to accounts that exist then.
  await f.app.db.run("UPDATE users SET role = 'publisher' WHERE email_key = 'pub@example.com'");
  await f.app.db.run("UPDATE users SET role = 'moderator' WHERE email_key = 'mod@example.com'");
});
afterAll(() => f.close());

/** The sign-in form's cookie and token, as a browser has them after opening /admin. */
const signInForm = async () => {
  // The cookie is cut at its first semicolon, which leaves the `name=value` pair a browser sends
  // back, without Path and the other attributes.
  const page = await f.app.inject({ url: '/admin' });
  return {
    cookie: String(page.headers['set-cookie']).split(';')[0],
    csrf: /name="csrf" value="([^"]+)"/.exec(page.body)?.[1] ?? '',
  };
};
/**
 * Opens the form first, because the post is refused with 403 unless the form's cookie and its
 * `csrf` field carry the same token. A refused sign-in sets no cookie, and `cookie` is then an
 * empty string.
 */
const signIn = async (email: string, password = PASSWORD) => {
  const sheet = await signInForm();
  const answer = await f.app.inject({
    method: 'POST',
    url: '/admin/signin',
    headers: { cookie: sheet.cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ email, password, csrf: sheet.csrf }),
  });
  const cookie = String(answer.headers['set-cookie'] ?? '').split(';')[0];
  return { answer, cookie };
};
const get = (url: string, cookie: string) => f.app.inject({ url, headers: { cookie } });
/**
 * Reads the token from the feeds page, so the cookie has to belong to a publisher. The token is
 * derived from the session's own, so one reading serves as long as the session lasts. A session
 * that has ended gets a redirect without a form, which gives an empty string here.
 */
const csrfOf = async (cookie: string) =>
  /name="csrf" value="([^"]+)"/.exec((await get('/admin/feeds', cookie)).body)?.[1] ?? '';
const post = (url: string, cookie: string, fields: Record<string, string>) =>
  f.app.inject({
    method: 'POST',
    url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });

test('only publisher and moderator accounts sign in; the cookie is HttpOnly, SameSite=Strict and scoped to the console', async () => {
  // The reader's password is right and the answer is 403, while a wrong password gives 401: the
  // role is judged after the password.
  const reader = await signIn('reader@example.com');
  expect(reader.answer.statusCode).toBe(403);
  expect(reader.answer.headers['set-cookie']).toBeUndefined();
  const wrong = (await signIn('pub@example.com', 'nope-nope')).answer;
  expect(wrong.statusCode).toBe(401);
  const pub = await signIn('pub@example.com');
  expect(pub.answer.statusCode).toBe(303);
  // The pattern is anchored at both ends, so an attribute added, dropped or moved fails the test.
  // There is no Secure here because the fixture's server is not configured for it.
  expect(pub.answer.headers['set-cookie']).toMatch(
    /^brelvo_console=[A-Za-z0-9_-]+; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
  );
  const feeds = await get('/admin/feeds', pub.cookie);
  expect(feeds.statusCode).toBe(200);
  expect(feeds.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(feeds.headers['cache-control']).toBe('no-store');
  // A moderator has the reports, not the publisher's pages.
  const mod = await signIn('mod@example.com');
  // This is a 403 and not a redirect to the sign-in form: the moderator's session is valid, and
  // the role is what falls short.
  expect((await get('/admin/feeds', mod.cookie)).statusCode).toBe(403);
  expect((await get('/admin/reports', mod.cookie)).statusCode).toBe(200);
});

test('the sign-in form needs its own token and the cookie that carries it, over HTTP', async () => {
  // Port 0 lets the system choose a free port, which is then read back from the server's address.
  // The other tests go on using `inject` on the same server.
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(f.app.server.address() as { port: number }).port}`;
  const page = await fetch(`${base}/admin`);
  const pair = page.headers.get('set-cookie') ?? '';
  // 32 random bytes are 256 bits, which base64url writes as 43 characters without padding. The
  // pattern ends right after SameSite, so the cookie has no Max-Age and lasts as long as the
  // browser's session.
  expect(pair).toMatch(/^brelvo_console_form=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/);
  const cookie = pair.split(';')[0];
  const token = cookie.slice(cookie.indexOf('=') + 1);
  expect(await page.text()).toContain(`<input type="hidden" name="csrf" value="${token}">`);
  // The same browser keeps its token.
  const again = await fetch(`${base}/admin`, { headers: { cookie } });
  expect(again.headers.get('set-cookie')).toBeNull();
  expect(await again.text()).toContain(`value="${token}"`);

  // Differs from the token in its last character and keeps its length, so the refusal has to come
  // from comparing the bytes and not from the length check.
  const other = `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
  // With `redirect: 'manual'` the 303 and its cookie stay visible; otherwise fetch would follow
  // the redirect and return the page behind it.
  const signIn = (headers: Record<string, string>, fields: Record<string, string>) =>
    fetch(`${base}/admin/signin`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: form({ email: 'pub@example.com', password: PASSWORD, ...fields }),
    });
  // Nothing sent, the field alone, the cookie alone, a wrong field of equal length, a field one
  // character too long, and a wrong cookie. The e-mail and password are right in each case, so the
  // form token alone causes the refusal.
  for (const [headers, fields] of [
    [{}, {}],
    [{}, { csrf: token }],
    [{ cookie }, {}],
    [{ cookie }, { csrf: other }],
    [{ cookie }, { csrf: `${token}x` }],
    [{ cookie: `brelvo_console_form=${other}` }, { csrf: token }],
  ] as const) {
    const refused = await signIn(headers, fields);
    expect(refused.status).toBe(403);
    expect(refused.headers.get('set-cookie')).toBeNull();
    const body = await refused.text();
    expect(body).toContain('<title>Form expired · Brelvo console</title>');
    expect(body).toContain('<a href="/admin">Open the page again</a>');
  }
  // A wrong password does not use the token up: the form comes back with the same one, and the
  // next sign-in succeeds with it.
  const wrong = await signIn({ cookie }, { csrf: token, password: 'nope-nope' });
  expect(wrong.status).toBe(401);
  expect(await wrong.text()).toContain(`value="${token}"`);
  const signedIn = await signIn({ cookie }, { csrf: token });
  expect(signedIn.status).toBe(303);
  expect(signedIn.headers.get('set-cookie')).toMatch(/^brelvo_console=/);
});

test('every change needs the form token of its session; without it nothing changes', async () => {
  const { cookie } = await signIn('pub@example.com');
  const other = (await signIn('pub@example.com')).cookie;
  // The first two values fail on their length. The third is a real token of another session of the
  // same account, so it has the right length and shows that a token is bound to one session and
  // not to the user.
  for (const csrf of ['', 'forged', await csrfOf(other)]) {
    const answer = await post('/admin/feeds', cookie, { csrf, address: 'https://feeds.example/a.xml', refresh: '60' });
    expect(answer.statusCode).toBe(403);
  }
  expect(await f.app.db.get('SELECT id FROM feeds')).toBeUndefined();
  const added = await post('/admin/feeds', cookie, {
    csrf: await csrfOf(cookie),
    address: 'https://feeds.example/a.xml',
    category: 'Harbour',
    refresh: '30',
  });
  expect(added.statusCode).toBe(303);
  expect(await f.app.db.get('SELECT address, category, refresh_seconds FROM feeds')).toMatchObject({
    address: 'https://feeds.example/a.xml',
    category: 'Harbour',
  });
  // Bad input is refused with its reason and adds nothing.
  for (const [fields, reason] of [
    [{ address: 'file:///etc/passwd', refresh: '60' }, /http or https address/],
    [{ address: 'https://feeds.example/b.xml', refresh: '0' }, /whole number of minutes/],
    [{ address: 'https://feeds.example/a.xml', refresh: '60' }, /already in the list/],
  ] as const) {
    // The third case repeats the address added above, so it gets past the field checks and is
    // refused by the look through the list.
    const refused = await post('/admin/feeds', cookie, { csrf: await csrfOf(cookie), ...fields });
    expect(refused.statusCode).toBeGreaterThanOrEqual(400);
    expect(refused.body).toMatch(reason);
  }
  // COUNT(*) is a bigint in Postgres, which a driver may return as text, hence the Number.
  expect(Number((await f.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feeds'))!.n)).toBe(1);
});

test('a session ends after its idle time and after its lifetime', async () => {
  const { cookie } = await signIn('pub@example.com');
  // The first request comes 28 minutes after sign-in, inside the 30 allowed. The next comes 30
  // minutes and a millisecond after that one, and so finds the session ended, long before its 12
  // hours are over.
  clock += CONSOLE_IDLE_MS - 120_000;
  expect((await get('/admin/feeds', cookie)).statusCode).toBe(200);
  clock += CONSOLE_IDLE_MS + 1;
  expect((await get('/admin/feeds', cookie)).headers.location).toBe('/admin');
  const second = (await signIn('pub@example.com')).cookie;
  // Requests 15 minutes apart stay within the idle time, so it is the lifetime that is tested: 48
  // steps make 12 hours, and the age limit counts as reached at exactly that value.
  for (let spent = 0; spent < CONSOLE_LIFETIME_MS; spent += CONSOLE_IDLE_MS / 2) {
    clock += CONSOLE_IDLE_MS / 2;
    await get('/admin/feeds', second);
  }
  expect((await get('/admin/feeds', second)).headers.location).toBe('/admin');
});

test('a hidden post or book is gone for readers until shown again; a deleted post takes its comments with it', async () => {
  const { cookie } = await signIn('pub@example.com');
  const csrf = await csrfOf(cookie);
  const shown = async () => (await f.app.inject('/api/posts')).json().posts.map((p: { id: number }) => p.id);
  const [first] = await shown();
  expect((await post(`/admin/posts/${first}/hide`, cookie, { csrf })).statusCode).toBe(303);
  expect(await shown()).not.toContain(first);
  expect((await f.app.inject(`/api/posts/${first}`)).statusCode).toBe(404);
  expect((await f.app.inject(`/api/posts/${first}/comments`)).statusCode).toBe(404);
  // Read from the database, since the API answers 404 for the post while it is hidden.
  const title = (await f.app.db.get<{ title: string }>('SELECT title FROM posts WHERE id = ?', [first]))!.title;
  const search = async () =>
    (await f.app.inject(`/api/search?q=${encodeURIComponent(title.replace(/[()]/g, ''))}&type=posts`)).json();
  const found = async () => (await search()).hits.map((p: { id: number }) => p.id);
  expect(await found()).not.toContain(first);
  // Taken while the post is hidden and compared once it is shown again: the total must rise by
  // one, so a hidden post is missing from the count as well as from the hits.
  const hiddenTotal = (await search()).total;
  expect((await get('/admin/posts', cookie)).body).toContain('Hidden');
  await post(`/admin/posts/${first}/show`, cookie, { csrf });
  expect(await shown()).toContain(first);
  expect(await found()).toContain(first);
  expect((await search()).total).toBe(hiddenTotal + 1);

  const book = (await f.app.inject('/api/books')).json().books[0].id as number;
  await post(`/admin/books/${book}/hide`, cookie, { csrf });
  expect((await f.app.inject(`/api/books/${book}`)).statusCode).toBe(404);
  expect((await f.app.inject('/api/books')).json().books.map((b: { id: number }) => b.id)).not.toContain(book);

  // Makes sure the post has comments to lose; without this, finding none after the deletion would
  // prove nothing.
  expect(
    Number((await f.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?', [first]))!.n),
  ).toBeGreaterThan(0);
  expect((await post(`/admin/posts/${first}/delete`, cookie, { csrf })).statusCode).toBe(303);
  expect(await f.app.db.get('SELECT id FROM posts WHERE id = ?', [first])).toBeUndefined();
  expect(await f.app.db.get('SELECT id FROM comments WHERE post_id = ?', [first])).toBeUndefined();
  expect((await post('/admin/posts/999999/delete', cookie, { csrf })).statusCode).toBe(404);
});

test('a feed moved to another address takes its posts along, so its next run adds none twice', async () => {
  const { cookie } = await signIn('pub@example.com');
  const csrf = await csrfOf(cookie);
  await post('/admin/feeds', cookie, { csrf, address: 'https://old.example/feed.xml', refresh: '60' });
  const feed = (await f.app.db.get<{ id: number }>(
    "SELECT id FROM feeds WHERE address = 'https://old.example/feed.xml'",
  ))!.id;
  const category = (await f.app.db.get<{ id: number }>('SELECT id FROM categories LIMIT 1'))!.id;
  // Writes a post as if it had come from the feed: `feed_key` holds the feed's old address and
  // `source_key` names the item within it. The move has to change the first and leave the second
  // alone.
  await f.app.db.run(
    "INSERT INTO posts (category_id, title, image, content, published_at, source, feed_key, source_key) VALUES (?, 'Moved', '', '', ?, '', 'https://old.example/feed.xml', 'm1')",
    [category, '2026-01-01T00:00:00.000Z'],
  );
  expect(
    (
      await post(`/admin/feeds/${feed}`, cookie, {
        csrf,
        address: 'https://new.example/feed.xml',
        category: '',
        refresh: '15',
      })
    ).statusCode,
  ).toBe(303);
  expect(await f.app.db.get("SELECT feed_key FROM posts WHERE source_key = 'm1'")).toEqual({
    feed_key: 'https://new.example/feed.xml',
  });
  // The 15 minutes sent in the form are stored as 900 seconds.
  expect(await f.app.db.get('SELECT address, refresh_seconds FROM feeds WHERE id = ?', [feed])).toMatchObject({
    address: 'https://new.example/feed.xml',
    refresh_seconds: 900,
  });
});
