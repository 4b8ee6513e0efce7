/*
 * Drives the service's account endpoints through in-process requests and checks both the answers
 * and what is left behind in the database and the uploads directory. One server, started before
 * the tests and closed after them, is shared by nearly all of them, so accounts, likes and files
 * made by one test are still there for the next. Tests that need an account sign up under an
 * address of their own and pass the returned token as a bearer header. The social sign-in test
 * that needs another verifier starts and closes a second server instead.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { developmentVerifier, type SocialVerifier } from '../domain/auth';
import sharp from 'sharp';
import { deflateSync } from 'node:zlib';
import { chunk, encodePng, PNG_SIGNATURE } from '../seed/png';
import { BASE, FORM, bearer, form, freshServer, multipart, signup, type Fixture } from '../testing/fixture';

let f: Fixture;
beforeAll(async () => {
  // Three demo posts are enough for the post ids 1 and 2 used further down.
  f = await freshServer({ demoPosts: 3 });
});
afterAll(() => f.close());

/**
 * Hands back the raw response rather than the parsed user, so a caller can check a 401 as well as
 * read the record and token of a 200.
 */
const signin = (email: string, password: string) =>
  f.app.inject({ method: 'POST', url: '/api/auth/signin', headers: FORM, payload: form({ email, password }) });

describe('POST /api/auth/signup and /api/auth/signin', () => {
  test('registration answers 200 with the user record and a token that signs requests', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: FORM,
      payload: form({ name: 'Nora New', password: 'pass word!', email: 'Nora@Example.com' }),
    });
    expect(res.statusCode).toBe(200);
    const user = res.json();
    // `toEqual` compares the whole record, so an extra member in the answer, such as the password
    // hash, fails the test. The e-mail must come back in the case it was typed. A token of 43
    // URL-safe characters is what 32 random bytes take in unpadded base64: 256 bits / 6 rounds up
    // to 43.
    expect(user).toEqual({
      id: expect.any(Number),
      email: 'Nora@Example.com',
      name: 'Nora New',
      avatar: '',
      shortBio: '',
      phone: '',
      birthday: '',
      role: 'reader',
      termsAcceptedAt: null,
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The token from signup is used directly, with no sign-in between, to show that registration
    // alone opens a protected endpoint.
    const library = await f.app.inject({ url: '/api/posts/favorites', headers: bearer(user.token) });
    expect(library.statusCode).toBe(200);

    // The token is stored only as its hash.
    const stored = await f.app.db.all<{ hash: string }>('SELECT hash FROM tokens');
    expect(stored.some((r) => r.hash === user.token)).toBe(false);
    // Covers every row of the table, not just this user's: 64 lower-case hex digits are 32 bytes,
    // a form the 43-character token cannot have.
    expect(stored.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true);
    const hash = (await f.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', [
      user.id,
    ]))!.password_hash;
    expect(hash).toMatch(/^scrypt\$/);
    expect(hash).not.toContain('pass word!');
  });

  test('sign-in ignores the case of the e-mail; each sign-in gets its own token', async () => {
    // The helper's accounts have the password `secret-123`; the sign-ins below and in later tests
    // depend on that.
    await signup(f.app, 'case@example.com');
    const a = await signin('CASE@example.COM', 'secret-123');
    const b = await signin('case@example.com', 'secret-123');
    expect(a.statusCode).toBe(200);
    expect(a.json().token).not.toBe(b.json().token);
  });

  test.each([
    ['a taken e-mail in another case', { email: 'CASE@EXAMPLE.COM', password: 'secret-123', name: 'X' }, 409],
    ['a password of 5 characters', { email: 'short@example.com', password: '12345', name: 'X' }, 400],
    ['no name', { email: 'noname@example.com', password: 'secret-123' }, 400],
    ['a blank name', { email: 'blank@example.com', password: 'secret-123', name: '   ' }, 400],
    ['not an e-mail', { email: 'not-an-email', password: 'secret-123', name: 'X' }, 400],
  ])('signup refuses %s', async (_label, fields, status) => {
    // Only the 409 row needs this account, but making it for each row lets a row run alone. Once
    // the address is taken the repeated signup may fail, and the catch keeps that from failing the
    // test.
    await signup(f.app, 'case@example.com').catch(() => undefined);
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: FORM,
      payload: form(fields as Record<string, string>),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // Together with the refused 5-character row above this pins the limit: 5 is too short, 6 is
  // accepted.
  test('a password of exactly 6 characters is enough', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: FORM,
      payload: form({ email: 'six@example.com', password: '123456', name: 'Six' }),
    });
    expect(res.statusCode).toBe(200);
  });

  test.each([
    ['a wrong password', 'case@example.com', 'wrong-pass'],
    ['an unknown e-mail', 'nobody@example.com', 'secret-123'],
    ['a demo user without a password', 'Ada Fields', 'secret-123'],
  ])('sign-in with %s is 401', async (_label, email, password) => {
    const res = await signin(email, password);
    expect(res.statusCode).toBe(401);
    // The three cases must give the same body and status, so an answer does not tell whether the
    // account exists.
    expect(res.json()).toEqual({ error: 'Wrong e-mail or password' });
  });
});

describe('social sign-in', () => {
  test.each([
    ['/api/auth/google?access_token=abc'],
    ['/api/auth/facebook?access_token=abc'],
    ['/api/auth/apple?code=abc'],
  ])('the default verifier refuses %s with 401', async (url) => {
    const res = await f.app.inject(url);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  test('a missing credential is 400', async () => {
    expect((await f.app.inject('/api/auth/google')).statusCode).toBe(400);
    // Apple's credential is read from `code`, so an `access_token` counts as missing and gives
    // 400, not the 401 of a refused credential.
    expect((await f.app.inject('/api/auth/apple?access_token=x')).statusCode).toBe(400);
  });

  test('with a verifier that accepts, one identity maps to one user', async () => {
    const seen: string[] = [];
    // Wraps the accepting verifier to record what the route passed to it; the identity itself
    // still comes from `developmentVerifier`.
    const verifier: SocialVerifier = {
      async verify(provider, credential) {
        seen.push(`${provider}:${credential}`);
        return developmentVerifier.verify(provider, credential);
      },
    };
    const g = await freshServer({ demoPosts: 1, socialVerifier: verifier });
    try {
      // The `&b=c` is a separate query parameter, so the credential is just `ya29.a`, as `seen[0]`
      // confirms, and the next call presents the same identity.
      const first = (await g.app.inject('/api/auth/google?access_token=ya29.a&b=c')).json();
      const again = (await g.app.inject('/api/auth/google?access_token=ya29.a')).json();
      const other = (await g.app.inject('/api/auth/facebook?access_token=ya29.a')).json();
      expect(first.token).toEqual(expect.any(String));
      expect(first.name).toBe('Google User');
      expect(again.id).toBe(first.id);
      // The same credential under another provider is another user: the provider is part of the
      // identity.
      expect(other.id).not.toBe(first.id);
      expect(seen[0]).toBe('google:ya29.a');
    } finally {
      await g.close();
    }
  });
});

describe('PUT /api/me/update', () => {
  test('changes only the members sent and answers them', async () => {
    const u = await signup(f.app, 'update@example.com', 'Before');
    const put = (payload: unknown) =>
      f.app.inject({ method: 'PUT', url: '/api/me/update', headers: bearer(u.token), payload: payload as object });
    const res = await put({ shortBio: 'Likes maps', phone: '+1 555 0100' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ shortBio: 'Likes maps', phone: '+1 555 0100' });
    // `role` is sent but must be missing from the answer, since `toEqual` allows no extra member;
    // a user cannot raise their own role here.
    expect((await put({ name: 'After', birthday: '1990-04-01', role: 'admin' })).json()).toEqual({
      name: 'After',
      birthday: '1990-04-01',
    });
    // Signing in again reads the stored record. `shortBio` and `phone` come from the first call,
    // so their presence shows that the second call did not clear the members it left out.
    const me = (await signin('update@example.com', 'secret-123')).json();
    expect(me).toMatchObject({ name: 'After', shortBio: 'Likes maps', phone: '+1 555 0100', birthday: '1990-04-01' });
  });
});

describe('PUT /api/me/upload', () => {
  // At 4 x 4 this picture has to be enlarged to reach 512 x 512, while the 900 x 600 JPEG below
  // has to be reduced and made square, so the two cover both directions.
  const png = encodePng(4, 4, (_x, _y, out, o) => {
    out[o] = 200;
  });
  let jpeg: Buffer;
  // Encoding is asynchronous, so `jpeg` is unset while the describe body runs and may be read only
  // inside tests or in functions they call.
  beforeAll(async () => {
    jpeg = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
  });
  const upload = (token: string, part: Parameters<typeof multipart>[0]) => {
    // The headers must travel with their payload, because the multipart content type names the
    // boundary that separates the parts.
    const { payload, headers } = multipart(part);
    return f.app.inject({ method: 'PUT', url: '/api/me/upload', headers: { ...headers, ...bearer(token) }, payload });
  };
  /** The served avatar, decoded. */
  const served = async (avatar: string) => {
    const res = await f.app.inject(avatar.slice(BASE.length));
    expect(res.statusCode).toBe(200);
    // A new avatar gets a new name: the one under a name never changes.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The format and size are taken from the bytes themselves, not from the file name or the
    // content type.
    return { bytes: res.rawPayload, ...(await sharp(res.rawPayload).metadata()) };
  };

  test('a picture imported under its source address is kept long, not for ever', async () => {
    const name = `i-${'ab'.repeat(16)}.jpg`;
    // Written straight into the directory, since the upload endpoint gives out names without the
    // `i-` prefix. The expected age of 2592000 s is 30 days.
    writeFileSync(join(f.dir, 'uploads', name), jpeg);
    const res = await f.app.inject(`/uploads/${name}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=2592000');
    // The next test expects exactly one file in this directory, so a leftover here would break it.
    rmSync(join(f.dir, 'uploads', name));
  });

  test('keeps a PNG or JPEG, drawn afresh as a 512 x 512 JPEG under a server-made name, and answers the whole user record', async () => {
    const u = await signup(f.app, 'avatar@example.com', 'Ava Tar');
    const res = await upload(u.token, { name: 'avatar', filename: '../../evil.png', type: 'image/png', data: png });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ id: u.id, name: 'Ava Tar', email: 'avatar@example.com', token: u.token });
    expect(body.avatar).toMatch(/^http:\/\/test\.local\/uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await served(body.avatar)).toMatchObject({ format: 'jpeg', width: 512, height: 512 });

    // The directory listing checked after this upload must hold a single name, so tests that leave
    // an avatar behind have to come later.
    const second = (
      await upload(u.token, { name: 'avatar', filename: 'avatar.jpg', type: 'image/jpeg', data: jpeg })
    ).json();
    expect(await served(second.avatar)).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
    // The replaced picture is removed; only the new one stays.
    expect(readdirSync(join(f.dir, 'uploads'))).toEqual([second.avatar.split('/').pop()]);
    expect(existsSync(join(f.dir, 'evil.png'))).toBe(false);
  });

  test('a picture with markup after it is kept without a byte of the markup', async () => {
    const u = await signup(f.app, 'polyglot@example.com');
    for (const picture of [png, jpeg]) {
      // Image decoders ignore what follows the end of the picture, so these bytes open as a
      // picture yet carry HTML. Storing them as received would serve the script; a picture redrawn
      // from its pixels has no place for it.
      const polyglot = Buffer.concat([picture, Buffer.from('<html><script>alert(document.cookie)</script></html>')]);
      const res = await upload(u.token, { name: 'avatar', filename: 'a.png', type: 'image/png', data: polyglot });
      expect(res.statusCode).toBe(200);
      expect((await served(res.json().avatar)).bytes.includes('<script')).toBe(false);
    }
  });

  // A PNG header chunk is 13 bytes: width at 0, height at 4, then bit depth 8, colour type 2 (RGB)
  // and three zero bytes for compression, filter and interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(100_000, 0);
  ihdr.writeUInt32BE(100_000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // 90-odd bytes that declare ten billion pixels.
  const huge = Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  // Each part is a function because the table is built before `beforeAll` has filled `jpeg`; a
  // plain object would capture it unset. The 5 MB row is over the limit by just the length of the
  // small PNG.
  test.each([
    [
      'a text file named .png',
      () => ({ name: 'avatar', filename: 'avatar.png', type: 'image/png', data: Buffer.from('hello, not a picture') }),
      400,
      /JPEG or PNG/,
    ],
    [
      'a GIF',
      () => ({ name: 'avatar', filename: 'avatar.gif', type: 'image/gif', data: Buffer.from('GIF89a....') }),
      400,
      /JPEG or PNG/,
    ],
    [
      'a part with another name',
      () => ({ name: 'photo', filename: 'avatar.png', type: 'image/png', data: png }),
      400,
      /avatar/,
    ],
    [
      'a picture over 5 MB',
      () => ({
        name: 'avatar',
        filename: 'avatar.png',
        type: 'image/png',
        data: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]),
      }),
      413,
      /./,
    ],
    [
      'a PNG declaring 100000 x 100000 pixels',
      () => ({ name: 'avatar', filename: 'a.png', type: 'image/png', data: huge }),
      400,
      /at most 4096/,
    ],
    [
      'a PNG of its first 8 bytes only',
      () => ({ name: 'avatar', filename: 'a.png', type: 'image/png', data: png.subarray(0, 8) }),
      400,
      /damaged or cut short/,
    ],
    [
      'a JPEG cut in half',
      () => ({ name: 'avatar', filename: 'a.jpg', type: 'image/jpeg', data: jpeg.subarray(0, jpeg.length >> 1) }),
      400,
      /damaged or cut short/,
    ],
    [
      'JPEG first bytes before junk',
      () => ({
        name: 'avatar',
        filename: 'a.jpg',
        type: 'image/jpeg',
        data: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]),
      }),
      400,
      /damaged or cut short/,
    ],
  ])('refuses %s and keeps the avatar', async (label, part, status, message) => {
    const u = await signup(f.app, `refuse-${label.replace(/\W+/g, '-')}@example.com`);
    const res = await upload(u.token, part());
    expect(res.statusCode).toBe(status);
    // The message tells which check refused the file, as most rows share the status 400. The huge
    // PNG must fail on its declared size, not as damaged.
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
    expect((await f.app.db.get<{ avatar: string }>('SELECT avatar FROM users WHERE id = ?', [u.id]))!.avatar).toBe('');
  });
});

describe('protected endpoints', () => {
  // Every row has three members: jest would take a missing third as the `done` callback.
  const PROTECTED: [string, string, object][] = [
    ['GET', '/api/posts/favorites', {}],
    ['GET', '/api/posts/1/favorite', {}],
    ['POST', '/api/posts/1/comment', { headers: FORM, payload: 'content=hi' }],
    ['GET', '/api/books/1/read?index=1', {}],
    ['PUT', '/api/me/update', { payload: { name: 'X' } }],
    [
      'PUT',
      '/api/me/upload',
      multipart({ name: 'avatar', filename: 'a.png', type: 'image/png', data: Buffer.from([0x89]) }),
    ],
  ];
  test.each(PROTECTED)(
    '%s %s answers 401 without a token, with an unknown one and with a malformed header',
    async (method, url, extra) => {
      const e = extra as { headers?: Record<string, string>; payload?: unknown };
      // No header at all, then a well-formed token that was never issued, then three headers that
      // are not the word Bearer followed by one token.
      for (const authorization of [
        undefined,
        'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
        'Basic abc',
        'Bearer',
        'Bearer x y',
      ]) {
        const res = await f.app.inject({
          method: method as 'GET',
          url,
          headers: { ...(e.headers ?? {}), ...(authorization ? { authorization } : {}) },
          payload: e.payload as string,
        });
        // The upload row sends a single byte that is no picture, so 401 instead of 400 shows that
        // the token is judged before the content.
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: 'Sign-in required' });
      }
    },
  );

  test("one user cannot see or change another's data", async () => {
    const a = await signup(f.app, 'owner-a@example.com', 'Owner A');
    const b = await signup(f.app, 'owner-b@example.com', 'Owner B');
    await f.app.inject({ url: '/api/posts/2/favorite', headers: bearer(a.token) });
    await f.app.inject({ url: '/api/books/1/read?index=4', headers: bearer(a.token) });
    // B's calls touch only B's records, whatever ids are in the path or body.
    await f.app.inject({
      method: 'PUT',
      url: '/api/me/update',
      headers: bearer(b.token),
      payload: { name: 'Hacked', id: a.id },
    });
    expect((await f.app.inject({ url: '/api/posts/favorites', headers: bearer(b.token) })).json()).toEqual({
      posts: [],
    });
    // B reports index 1 and gets 1, not A's 4: progress is kept per user.
    expect((await f.app.inject({ url: '/api/books/1/read?index=1', headers: bearer(b.token) })).json()).toEqual({
      latest: 1,
    });
    // A reports 1 after 4 and still gets 4, because the highest index reached is kept. This also
    // shows that B's call did not overwrite A's progress.
    expect((await f.app.inject({ url: '/api/books/1/read?index=1', headers: bearer(a.token) })).json()).toEqual({
      latest: 4,
    });
    // The `id` in B's update body named A, yet A's name is unchanged: the token alone decides
    // whose record is written.
    expect((await signin('owner-a@example.com', 'secret-123')).json().name).toBe('Owner A');
    expect(
      (await f.app.inject({ url: '/api/posts/favorites', headers: bearer(a.token) }))
        .json()
        .posts.map((p: { id: number }) => p.id),
    ).toEqual([2]);
  });
});
