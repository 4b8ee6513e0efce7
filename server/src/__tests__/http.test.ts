// Over real HTTP on 127.0.0.1: the listen address as the picture base, the pages, the web build,
// CORS, and what reaches the log.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Writable } from 'node:stream';
import { createHash } from 'node:crypto';
import { pictureList } from '../seed/demo';
import { pngSize } from '../seed/png';
import { form, freshServer, type Fixture } from '../testing/fixture';

/**
 * Port 0 lets the operating system pick a free port, so the real number can be read once listen
 * has resolved. The origin comes back without a trailing slash, as callers append paths that begin
 * with one.
 */
async function listen(f: Fixture): Promise<string> {
  await f.app.listen({ port: 0, host: '127.0.0.1' });
  const address = f.app.server.address();
  // address() is null when the server is not listening and a string for a pipe or Unix socket;
  // past this check it has a port.
  if (!address || typeof address !== 'object') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

describe('served over HTTP', () => {
  let f: Fixture;
  let origin: string;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-web-'));
    // The root div is the marker by which later tests recognise this page, whichever address it
    // was served at.
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
    // The build directory is filled before the server gets it. With publicUrl undefined, absolute
    // addresses have to come from the listen address, which is what the first test checks.
    f = await freshServer({ publicUrl: undefined, webDir, demoPosts: 12 });
    origin = await listen(f);
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is removed.
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('without PUBLIC_URL, picture addresses start with the listen address and are real PNGs', async () => {
    const feed = await (await fetch(`${origin}/api/posts?page=1`)).json();
    const image: string = feed.posts[0].image;
    expect(image.startsWith(`${origin}/images/`)).toBe(true);
    const res = await fetch(image);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // 2592000 seconds is 30 days.
    expect(res.headers.get('cache-control')).toBe('public, max-age=2592000');
    expect(pngSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width: 640, height: 360 });
    const post = await (await fetch(`${origin}/api/posts/1`)).json();
    // Takes the src of the first img tag in the article, up to its closing quote. An article
    // without a picture makes exec return null, and the test then fails by throwing here.
    const wide = /<img src="([^"]+)"/.exec(post.content)![1];
    expect(pngSize(Buffer.from(await (await fetch(wide)).arrayBuffer()))!.width).toBeGreaterThan(1000);
  });

  test('a form post over the wire, strictly encoded', async () => {
    // The body is encoded by hand, reserved punctuation included: p%40ss%20%21%28%29%2A decodes to
    // "p@ss !()*", and %27 is the apostrophe expected back in the name.
    const res = await fetch(`${origin}/api/auth/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'email=wire%40example.com&password=p%40ss%20%21%28%29%2A&name=Wire%20%27Test%27',
    });
    expect(res.status).toBe(200);
    expect((await res.json()).name).toBe("Wire 'Test'");
    // Signs in with the same password in plain form, encoded by form() and with the fields in
    // another order. It succeeds if both requests decode to the same password.
    const again = await fetch(`${origin}/api/auth/signin`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ password: 'p@ss !()*', email: 'wire@example.com' }),
    });
    expect(again.status).toBe(200);
  });

  // Each row is a path and the heading its page must carry; %s in the title takes the path.
  test.each([
    ['/terms', 'Terms of use'],
    ['/privacy', 'Privacy policy'],
    ['/contact', 'Contact'],
  ])('%s is a plain page', async (path, title) => {
    const res = await fetch(`${origin}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain(`<h1>${title}</h1>`);
  });

  test('the privacy page names what the app, the ad SDK and the sign-in SDKs collect, and how deletion works', async () => {
    const html = await (await fetch(`${origin}/privacy`)).text();
    for (const said of [
      'Google AdMob',
      'advertising identifier',
      'Privacy options',
      'non-personalised',
      'Facebook',
      'Apple',
      'href="/account/delete"',
    ]) {
      expect(html).toContain(said);
    }
    // Guards against this sentence appearing on a page that also has to describe advertising data.
    expect(html).not.toContain('Nothing is sold or shared');
  });

  test("a post's uri opens the app at the article, with the post's card; the old page address moved there", async () => {
    const post = await (await fetch(`${origin}/api/posts/1`)).json();
    expect(post.uri).toBe(`${origin}/news/1`);
    const res = await fetch(post.uri);
    expect(res.status).toBe(200);
    const html = await res.text();
    // The root div shows that the article's address answers with the web build's page; the og:url
    // tag shows that the post's own card was put into it.
    expect(html).toContain('<div id="root">');
    expect(html).toContain(`<meta property="og:url" content="${origin}/news/1">`);
    // With redirect set to manual, fetch hands over the 301 itself, so its status and its relative
    // location can be checked. The plain fetch further down follows it, and the response's url is
    // then the final address.
    const old = await fetch(`${origin}/posts/1`, { redirect: 'manual' });
    expect(old.status).toBe(301);
    expect(old.headers.get('location')).toBe('/news/1');
    expect((await fetch(`${origin}/posts/1`)).url).toBe(`${origin}/news/1`);
  });

  test('the web build is served at /, its files as they are, other paths fall back to index.html', async () => {
    // The second path matches no file in the build, yet answers 200 with the index page, so that a
    // reload of an address inside the app still opens it.
    for (const path of ['/', '/some/deep/link']) {
      const res = await fetch(`${origin}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<div id="root">');
    }
    expect(await (await fetch(`${origin}/_expo/bundle.js`)).text()).toBe('console.log(1)');
    // The fallback stops at /api and /images: an unknown address there is a 404, and under /api
    // its body is JSON, not the index page.
    const api = await fetch(`${origin}/api/unknown`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'Not found' });
    expect((await fetch(`${origin}/images/nothing.png`)).status).toBe(404);
    // The encoded slashes keep this a single path segment, so the client does not resolve the dots
    // before sending and the server receives the path as written.
    expect((await fetch(`${origin}/images/..%2f..%2fbrelvo.sqlite`)).status).toBe(404);
  });

  test("HEAD answers the headers of the GET, over the wire, at the app's own paths and its fallback", async () => {
    for (const path of ['/', '/news/1', '/categories', '/some/deep/link']) {
      const get = await fetch(`${origin}${path}`);
      // content-length counts bytes, so the body is measured in bytes; a character outside ASCII
      // would make the string's own length too small.
      const length = Buffer.byteLength(await get.text());
      const head = await fetch(`${origin}${path}`, { method: 'HEAD' });
      // The path is part of both arrays so that a failure in the loop shows which address it was.
      expect([path, head.status, head.headers.get('content-type'), head.headers.get('content-length')]).toEqual([
        path,
        get.status,
        get.headers.get('content-type'),
        String(length),
      ]);
      expect(await head.text()).toBe('');
    }
  });

  test('the tab icon and the home-screen icon are real pictures', async () => {
    const ico = await fetch(`${origin}/favicon.ico`);
    expect(ico.headers.get('content-type')).toBe('image/x-icon');
    const bytes = Buffer.from(await ico.arrayBuffer());
    // An ICO file starts with three little-endian 16-bit numbers: 0 reserved, 1 for an icon, and 1
    // for the count of images.
    expect([...bytes.subarray(0, 6)]).toEqual([0, 0, 1, 0, 1, 0]);
    // The 6-byte header is followed by a directory entry whose last four bytes hold the image's
    // offset, at 6 + 12 = 18. The bytes from that offset on must be a whole PNG.
    expect(pngSize(bytes.subarray(bytes.readUInt32LE(18)))).toEqual({ width: 32, height: 32 });
    const touch = await fetch(`${origin}/apple-touch-icon.png`);
    expect(touch.headers.get('content-type')).toBe('image/png');
    expect(pngSize(Buffer.from(await touch.arrayBuffer()))).toEqual({ width: 180, height: 180 });
  });

  test('no CORS headers by default', async () => {
    const res = await fetch(`${origin}/api/posts`, { headers: { origin: 'http://elsewhere.test' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('CORS_ORIGINS', () => {
  test('answers only the listed origins, preflight included', async () => {
    // The allowed origins are a setting of the server, so this test starts one of its own rather
    // than sharing the one above.
    const f = await freshServer({ demoPosts: 2, corsOrigins: ['http://localhost:8081'] });
    try {
      const origin = await listen(f);
      const ok = await fetch(`${origin}/api/posts`, { headers: { origin: 'http://localhost:8081' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      // An unlisted origin gets no allow header, and without it a browser does not let the calling
      // page read the response.
      const other = await fetch(`${origin}/api/posts`, { headers: { origin: 'http://evil.test' } });
      expect(other.headers.get('access-control-allow-origin')).toBeNull();
      // This is what a browser sends ahead of a PUT with an authorization header from another
      // origin. The preflight must name both the method and the header, or the browser does not
      // send the real request.
      const pre = await fetch(`${origin}/api/me/update`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      expect(pre.headers.get('access-control-allow-methods')).toMatch(/PUT/);
    } finally {
      await f.close();
    }
  });
});

describe('logging', () => {
  test('no token, password or social credential reaches the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      // done has to be called for each chunk; the stream holds back later writes until it is.
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const f = await freshServer({ demoPosts: 2, socialVerifier: 'dev', logger: { level: 'info', stream } });
    try {
      const origin = await listen(f);
      const signup = await fetch(`${origin}/api/auth/signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ email: 'log@example.com', password: 'very-secret-pw', name: 'Log' }),
      });
      const { token } = await signup.json();
      // The secrets travel by three routes: the password in a form body, the token in a header,
      // and the Google credential in the query string, where logging the raw URL would reveal it.
      await fetch(`${origin}/api/posts/favorites`, { headers: { authorization: `Bearer ${token}` } });
      await fetch(`${origin}/api/auth/google?access_token=google-secret-credential`);
      // The chunks are joined first, so a value split between two writes would still be found.
      const log = lines.join('');
      expect(log).toContain('/api/posts/favorites'); // the log is on
      expect(log).not.toContain(token);
      expect(log).not.toContain('very-secret-pw');
      expect(log).not.toContain('google-secret-credential');
    } finally {
      await f.close();
    }
  });
});

describe('demo content', () => {
  test('the same settings make the same rows and the same picture bytes', async () => {
    // Two servers with equal settings and separate directories are compared, so a random value or
    // the current time in a seeded row or picture would show up as a difference.
    const a = await freshServer({ demoPosts: 30, pictureCacheDir: undefined });
    const b = await freshServer({ demoPosts: 30, pictureCacheDir: undefined });
    try {
      for (const table of ['categories', 'posts', 'books', 'book_categories', 'insights', 'comments']) {
        // SQL promises no row order by itself. Sorting by the first two columns also settles
        // tables whose first column repeats, as long as the second differs.
        const rows = async (f: Fixture) => JSON.stringify(await f.app.db.all(`SELECT * FROM ${table} ORDER BY 1, 2`));
        expect(await rows(a)).toBe(await rows(b));
      }
      for (const p of pictureList()) {
        // Comparing digests keeps a failure down to two short strings rather than two dumps of
        // picture bytes.
        const digest = (dir: string) =>
          createHash('sha256')
            .update(readFileSync(join(dir, 'images', p.name)))
            .digest('hex');
        expect(digest(a.dir)).toBe(digest(b.dir));
      }
    } finally {
      await a.close();
      await b.close();
    }
  }, 60_000);
});

describe('server/src/main.ts', () => {
  // Three levels up from this directory is the root that holds both node_modules and server.
  const root = resolve(__dirname, '../../..');
  // Runs the real entry point in a process of its own and resolves once it has printed its address
  // and its demo account line. If the process ends first, the promise rejects with the exit code
  // and everything it printed.
  function start(
    env: Record<string, string>,
  ): Promise<{ stop: () => Promise<void>; output: () => string; origin: string }> {
    return new Promise((resolveStart, reject) => {
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
        {
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      // Listening for the exit from the beginning means stop() cannot miss it, even when the
      // process has ended before stop() is called.
      const exited = new Promise<void>((r) => child.on('exit', () => r()));
      child.stdout.on('data', (d) => {
        // The patterns are tried on all output so far, since one chunk may end in the middle of a
        // line. The newline in the second pattern makes sure the account line is complete before a
        // test reads it.
        out += String(d);
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (m && /demo account: .*\n/.test(out)) {
          resolveStart({
            origin: m[1],
            output: () => out,
            stop: async () => {
              // Waiting for the exit lets a caller start again on the same data directory, or
              // delete it, without the old process still using it.
              child.kill('SIGTERM');
              await exited;
            },
          });
        }
      });
      child.stderr.on('data', (d) => (out += String(d)));
      // After a successful start this still fires when the process is stopped, but rejecting a
      // promise that has already resolved has no effect.
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
  }

  test('prints the address and a generated demo password once; the password signs in', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-main-'));
    try {
      const env = { DATA_DIR: dataDir, DEMO_EMAIL: 'first@example.com', DEMO_POSTS: '5', DEMO_PASSWORD: '' };
      const first = await start(env);
      // The leading comma skips the whole match, leaving the password and the file's path. If the
      // line was not printed, exec gives null and the test throws.
      const [, password, file] = /password: (\S+) \(kept in (\S+), readable only by you\)/.exec(first.output())!;
      expect(file).toBe(join(dataDir, 'demo-password.txt'));
      expect(readFileSync(file, 'utf8')).toBe(`first@example.com\n${password}\n`);
      // The mask drops the file type bits and keeps the permissions; 0o600 is read and write for
      // the owner and nothing for others.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      const res = await fetch(`${first.origin}/api/auth/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form({ email: 'first@example.com', password }),
      });
      expect(res.status).toBe(200);
      expect((await (await fetch(`${first.origin}/api/posts`)).json()).totalPages).toBe(1);
      await first.stop();

      // The second start finds the data directory of the first, so the account exists already and
      // the output points to the file instead of repeating the password.
      const second = await start(env);
      expect(second.output()).not.toContain(password);
      expect(second.output()).toContain(`demo account: first@example.com (its generated password is in ${file})`);
      await second.stop();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);

  // Each row pairs settings the server must refuse with the message it must print. start() is not
  // used for these, as it waits for a server that comes up.
  test.each<[Record<string, string>, string]>([
    [
      { SOCIAL_VERIFIER: 'dev', NODE_ENV: 'production' },
      'SOCIAL_VERIFIER=dev accepts any sign-in and is refused when NODE_ENV=production',
    ],
    [{ FACEBOOK_APP_ID: '123' }, 'FACEBOOK_APP_SECRET must be set with FACEBOOK_APP_ID'],
  ])(
    'settings %o stop the start with the reason',
    async (env, reason) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-main-'));
      try {
        const child = spawn(
          process.execPath,
          [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
          {
            env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dataDir, 'data'), ...env },
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        );
        let out = '';
        child.stdout.on('data', (d) => (out += String(d)));
        child.stderr.on('data', (d) => (out += String(d)));
        // The code is null when a signal ended the process, which would also pass the check for
        // non-zero; the expected reason in the output is what ties the exit to the setting.
        const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)));
        expect(code).not.toBe(0);
        expect(out).toContain(reason);
        expect(out).not.toContain('listening on');
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  test('a port in use stops the start before it makes anything: no database, no account, no password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-main-'));
    // Holds a port for the whole run of the child, so that its attempt to listen there has to
    // fail.
    const holder = createNetServer();
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as AddressInfo).port;
    try {
      const child = spawn(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
        {
          env: {
            ...process.env,
            PORT: String(port),
            HOST: '127.0.0.1',
            DATA_DIR: join(dataDir, 'data'),
            DEMO_PASSWORD: '',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      child.stdout.on('data', (d) => (out += String(d)));
      child.stderr.on('data', (d) => (out += String(d)));
      const code = await new Promise<number | null>((r) => child.on('exit', (c) => r(c)));
      expect(code).not.toBe(0);
      expect(out).toContain(`port ${port} on 127.0.0.1 is already in use`);
      expect(out).not.toContain('demo account');
      // DATA_DIR names a subdirectory that the test did not create, so its absence shows that the
      // start stopped before making any data.
      expect(existsSync(join(dataDir, 'data'))).toBe(false);
    } finally {
      await new Promise<void>((r) => holder.close(() => r()));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
