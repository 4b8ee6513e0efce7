// Replays a fixed list of requests against the service of a checkout and writes every answer
// (status, headers, body) to a file, so two checkouts can be compared answer by answer:
//
//   npx tsx server/bench/replay.ts --root <checkout> --engine sqlite|postgres --out answers.txt
//
// Each run starts the checkout's server/src/main.ts as its own process on 127.0.0.1, over a fresh
// SQLite file or a fresh schema of the PostgreSQL database in TEST_DATABASE_URL, with a fixed demo
// password, fixed demo content and a small fixed web build. Only what changes from one run to the
// next of the same checkout is normalised:
// - sign-in tokens, device cookies, console sessions and their form keys: each distinct value
//   becomes <secret N>, numbered by first appearance, so a value reused elsewhere still shows;
// - times of now (a comment's createdAt, terms accepted, the Date header, pictures written at
//   start: their Last-Modified and the ETag made from it): <now>;
// - an uploaded avatar's random file name: <upload N>.
// Binary bodies are written as their length and SHA-256.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * One request as data. The fields with "From" are called only when the step's turn comes, because
 * they need values that the service hands out during the run.
 */
interface Step {
  method: string;
  path: string;
  /** Who asks: a token name from an earlier answer, or none. */
  as?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Keeps `token` of the JSON answer under this name. */
  keep?: string;
  /** Keeps the Set-Cookie value of the answer under this name (sent back as Cookie). */
  keepCookie?: string;
  /**
   * The name given to keepCookie by an earlier step; while nothing is kept under it, the request
   * goes out without a Cookie header.
   */
  cookie?: string;
  /** Fills the path from answers kept so far. */
  pathFrom?: (kept: Kept) => string;
  /**
   * Takes the place of body when present, so the body beside it is not sent.
   */
  bodyFrom?: (kept: Kept) => string;
}

/**
 * What the answers so far have left for later requests. Tokens and cookies are filed under names
 * chosen by the steps, and a name used again is overwritten. The upload path and the form key have
 * one slot each, holding the latest one seen in an answer.
 */
interface Kept {
  tokens: Record<string, string>;
  cookies: Record<string, string>;
  upload?: string;
  csrf?: string;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_BODY = { 'content-type': 'application/json' };
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * The same password goes to the service as DEMO_PASSWORD and the address as PUBLISHER_EMAILS, so a
 * change here reaches both sides.
 */
const DEMO = { email: 'demo@brelvo.app', password: 'replay-demo-password' };

/** A 2x2 PNG, made here so the replay needs nothing of the checkout it runs against. */
function tinyPng(): Buffer {
  // PNG ends every chunk with a CRC-32. The table holds the remainder for each possible byte,
  // worked out one bit at a time, so that crc needs one lookup per byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The final >>> 0 makes the result unsigned; XOR in JavaScript gives a signed 32-bit number,
    // and writeUInt32BE throws on a negative one.
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // The header's 13 bytes are width, height, 8 bits per channel and colour type 2 (RGB). The last
  // three stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(2, 0);
  ihdr.writeUInt32BE(2, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with a filter byte, 0 for none, followed by two pixels of three bytes: 7 bytes
  // a row, 14 in all.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 40, 40, 40]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function avatarForm(): { body: Buffer; headers: Record<string, string> } {
  // A fixed boundary keeps the request identical in every run. It must not occur inside the
  // picture, and the content-type header has to name the same one.
  const boundary = '----replay-boundary';
  // The blank line ends the part's headers. The line break before the closing boundary belongs to
  // the boundary, so the picture arrives without extra bytes.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    tinyPng(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The requests, in order; later ones use tokens kept from earlier answers. */
function steps(): Step[] {
  // These go first and without a token, so they show the service's starting content before any
  // later step signs in, likes or comments.
  const reads: Step[] = [
    '/api/discover',
    '/api/categories',
    '/api/categories/1',
    '/api/categories/1?page=2',
    '/api/categories/999',
    '/api/categories/abc',
    '/api/categories/1/books',
    '/api/categories/999/books',
    '/api/books',
    '/api/books?page=0',
    '/api/books?page=2',
    '/api/posts',
    '/api/posts?page=2',
    '/api/posts?page=x',
    '/api/posts?page=100',
    '/api/posts/1',
    '/api/posts/3',
    '/api/posts/99999',
    '/api/posts/-1',
    '/api/posts/1/comments',
    '/api/posts/1/comments?page=2',
    '/api/posts/99999/comments',
    '/api/books/1',
    '/api/books/2',
    '/api/books/999',
    '/api/books/1/progress',
    '/api/books/1/read?index=1',
    '/api/posts/favorites',
    '/api/search?q=reading',
    '/api/search?q=book&type=book',
    '/api/search?q=',
    '/api/search',
    '/api/saved',
    '/api/reading',
    '/api/me/blocks',
    '/api/moderation/reports',
    '/api/nope',
    '/api',
    '/terms',
    '/privacy',
    '/contact',
    '/',
    '/news/1',
    '/news/99999',
    '/books/1',
    '/books/99999',
    '/posts/1',
    '/library',
    '/profile/edit?x=1',
    '/sw.js',
    '/manifest.webmanifest',
    '/favicon.ico',
    '/.well-known/assetlinks.json',
    '/.well-known/apple-app-site-association',
    '/images/post-1.png',
    '/images/category-1.png',
    '/images/nothing.png',
    '/uploads/nothing.jpg',
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js.map',
    '/index.html',
    '/account/delete',
    '/admin',
    '/%zz',
    `/api/posts/${'9'.repeat(300)}`,
  ].map((path) => ({ method: 'GET', path }));
  // Four paths, each asked once with gzip alone and once with Brotli offered as well, make eight
  // steps. An answer that comes back encoded is recorded by length and hash.
  const compressed: Step[] = [
    '/',
    '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
    '/api/posts',
    '/sw.js',
  ].flatMap((path) => [
    { method: 'GET', path, headers: { 'accept-encoding': 'gzip' } },
    { method: 'GET', path, headers: { 'accept-encoding': 'br, gzip' } },
  ]);
  // Built once because two steps use it: one sends the whole form, the other sends only its
  // content type with a body that does not match.
  const avatar = avatarForm();
  // The order is part of the test. A name in `as` must be kept by an earlier step, ids such as
  // comment 1 or report 1 depend on what was created before, and accounts are deleted only after
  // the steps that use them. Inserting a step can therefore change many later answers; compare two
  // checkouts with the same list.
  return [
    ...reads,
    ...compressed,
    { method: 'HEAD', path: '/' },
    { method: 'HEAD', path: '/api/posts' },
    {
      method: 'OPTIONS',
      path: '/api/posts',
      headers: { origin: 'https://app.example', 'access-control-request-method': 'GET' },
    },
    { method: 'GET', path: '/api/posts/1', headers: { origin: 'https://app.example' } },
    { method: 'GET', path: '/api/posts/1', headers: { origin: 'https://evil.example' } },
    // Sign-in and registration, with bad input first.
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: FORM,
      body: form({ email: DEMO.email, password: 'wrong-password' }),
    },
    { method: 'POST', path: '/api/auth/signin', headers: FORM, body: form({ email: DEMO.email }) },
    { method: 'POST', path: '/api/auth/signin', headers: JSON_BODY, body: '{"email":' },
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: JSON_BODY,
      body: JSON.stringify({ email: DEMO.email, password: 'x'.repeat(2000) }),
    },
    { method: 'POST', path: '/api/auth/signin', headers: { 'content-type': 'text/plain' }, body: 'hello' },
    { method: 'POST', path: '/api/auth/signin', headers: FORM, body: form(DEMO), keep: 'demo', keepCookie: 'device' },
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: JSON_BODY,
      body: JSON.stringify({ email: ' DEMO@brelvo.app ', password: DEMO.password }),
      keep: 'demo2',
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'not-an-address', password: 'secret-123', name: 'Rita' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'rita@example.com', password: '123', name: 'Rita' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'rita@example.com', password: 'secret-123', name: '\u200b' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'rita@example.com', password: 'secret-123', name: 'Rita', acceptedTerms: 'maybe' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'rita@example.com', password: 'secret-123', name: 'Rita Reader' }),
      keep: 'rita',
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'Rita@Example.com', password: 'secret-123', name: 'Rita Again' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signup',
      headers: FORM,
      body: form({ email: 'sam@example.com', password: 'secret-456', name: 'Sam', acceptedTerms: '1' }),
      keep: 'sam',
    },
    { method: 'GET', path: '/api/auth/google?access_token=replay-google', keep: 'google' },
    { method: 'GET', path: '/api/auth/google?access_token=' },
    { method: 'GET', path: '/api/auth/apple' },
    { method: 'GET', path: '/api/auth/facebook?access_token=replay-facebook' },
    { method: 'GET', path: '/api/posts/1', as: 'bogus' },
    // Likes.
    { method: 'GET', path: '/api/posts/1/favorite' },
    { method: 'GET', path: '/api/posts/1/favorite', as: 'demo' },
    { method: 'GET', path: '/api/posts/2/favorite', as: 'demo' },
    { method: 'GET', path: '/api/posts/2/favorite', as: 'demo' },
    { method: 'GET', path: '/api/posts/99999/favorite', as: 'demo' },
    { method: 'GET', path: '/api/posts/abc/favorite', as: 'demo' },
    { method: 'GET', path: '/api/posts/1', as: 'demo' },
    { method: 'GET', path: '/api/posts/favorites', as: 'demo' },
    { method: 'GET', path: '/api/posts', as: 'demo' },
    // Comments.
    { method: 'POST', path: '/api/posts/1/comment', headers: FORM, body: form({ content: 'A first thought' }) },
    {
      method: 'POST',
      path: '/api/posts/1/comment',
      as: 'sam',
      headers: FORM,
      body: form({ content: 'A first thought\nand a second line' }),
    },
    { method: 'POST', path: '/api/posts/1/comment', as: 'sam', headers: FORM, body: form({ content: '' }) },
    { method: 'POST', path: '/api/posts/1/comment', as: 'sam', headers: FORM, body: form({}) },
    {
      method: 'POST',
      path: '/api/posts/1/comment',
      as: 'sam',
      headers: FORM,
      body: form({ content: 'what a shitty post' }),
    },
    {
      method: 'POST',
      path: '/api/posts/1/comment',
      as: 'sam',
      headers: FORM,
      body: form({ content: 'x'.repeat(5001) }),
    },
    { method: 'POST', path: '/api/posts/99999/comment', as: 'sam', headers: FORM, body: form({ content: 'Lost' }) },
    {
      method: 'POST',
      path: '/api/posts/2/comment',
      as: 'google',
      headers: FORM,
      body: form({ content: 'Before the terms' }),
    },
    {
      method: 'POST',
      path: '/api/posts/2/comment',
      as: 'rita',
      headers: JSON_BODY,
      body: JSON.stringify({ content: 'Rita was here' }),
    },
    { method: 'GET', path: '/api/posts/1/comments' },
    { method: 'GET', path: '/api/posts/2/comments', as: 'demo' },
    { method: 'GET', path: '/api/posts/1' },
    // Reading progress.
    { method: 'GET', path: '/api/books/1/progress', as: 'demo' },
    { method: 'GET', path: '/api/books/1/read?index=2', as: 'demo' },
    { method: 'GET', path: '/api/books/1/read?index=999', as: 'demo' },
    { method: 'GET', path: '/api/books/1/read?index=abc', as: 'demo' },
    { method: 'GET', path: '/api/books/1/read', as: 'demo' },
    { method: 'GET', path: '/api/books/999/read?index=1', as: 'demo' },
    { method: 'GET', path: '/api/books/999/progress', as: 'demo' },
    { method: 'GET', path: '/api/books/1/progress', as: 'demo' },
    { method: 'GET', path: '/api/reading', as: 'demo' },
    // Saved items.
    { method: 'PUT', path: '/api/saved/posts/3', as: 'demo' },
    { method: 'PUT', path: '/api/saved/books/1', as: 'demo' },
    { method: 'PUT', path: '/api/saved/posts/99999', as: 'demo' },
    { method: 'GET', path: '/api/saved', as: 'demo' },
    { method: 'DELETE', path: '/api/saved/posts/3', as: 'demo' },
    { method: 'GET', path: '/api/saved', as: 'demo' },
    { method: 'GET', path: '/api/search?q=first', as: 'demo' },
    // The account.
    {
      method: 'PUT',
      path: '/api/me/update',
      as: 'sam',
      headers: FORM,
      body: form({ name: ' Sam Reader ', shortBio: 'Reads\nmostly books' }),
    },
    { method: 'PUT', path: '/api/me/update', as: 'sam', headers: FORM, body: form({ name: '   ' }) },
    { method: 'PUT', path: '/api/me/update', as: 'sam', headers: JSON_BODY, body: JSON.stringify({ phone: 12 }) },
    { method: 'PUT', path: '/api/me/update', headers: FORM, body: form({ name: 'Nobody' }) },
    { method: 'POST', path: '/api/me/terms', as: 'google' },
    {
      method: 'POST',
      path: '/api/posts/2/comment',
      as: 'google',
      headers: FORM,
      body: form({ content: 'After the terms' }),
    },
    { method: 'PUT', path: '/api/me/upload', as: 'sam', headers: avatar.headers, body: avatar.body },
    { method: 'PUT', path: '/api/me/upload', as: 'sam', headers: FORM, body: form({ avatar: 'x' }) },
    {
      method: 'PUT',
      path: '/api/me/upload',
      as: 'sam',
      headers: { 'content-type': avatar.headers['content-type'] },
      body: Buffer.from('--x--'),
    },
    { method: 'GET', path: '', pathFrom: (kept) => kept.upload ?? '/uploads/missing.jpg' },
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: FORM,
      body: form({ email: 'sam@example.com', password: 'secret-456' }),
      keep: 'sam2',
    },
    // Safety and moderation.
    { method: 'POST', path: '/api/comments/1/report', as: 'sam', headers: FORM, body: form({ reason: 'abuse' }) },
    { method: 'POST', path: '/api/comments/99999/report', as: 'sam', headers: FORM, body: form({ reason: 'Rude' }) },
    { method: 'POST', path: '/api/comments/1/report', as: 'sam', headers: FORM, body: form({}) },
    { method: 'POST', path: '/api/users/2/block', as: 'sam' },
    { method: 'GET', path: '/api/me/blocks', as: 'sam' },
    { method: 'GET', path: '/api/posts/1/comments', as: 'sam' },
    { method: 'DELETE', path: '/api/users/2/block', as: 'sam' },
    { method: 'GET', path: '/api/moderation/reports', as: 'sam' },
    { method: 'GET', path: '/api/moderation/reports', as: 'demo' },
    { method: 'POST', path: '/api/moderation/comments/1/remove', as: 'demo' },
    { method: 'POST', path: '/api/moderation/reports/1/dismiss', as: 'demo' },
    { method: 'POST', path: '/api/moderation/users/99999/suspend', as: 'demo' },
    { method: 'GET', path: '/api/posts/1/comments' },
    // Pages of the service: the console and the deletion page.
    { method: 'GET', path: '/admin', keepCookie: 'consoleForm' },
    {
      method: 'POST',
      path: '/admin/signin',
      cookie: 'consoleForm',
      headers: FORM,
      body: '',
      // The form key comes from the page fetched just before. Without one an empty key is sent, so
      // the step still runs and its answer is recorded.
      bodyFrom: (kept) => form({ email: DEMO.email, password: 'wrong', csrf: kept.csrf ?? '' }),
    },
    {
      method: 'POST',
      path: '/admin/signin',
      cookie: 'consoleForm',
      headers: FORM,
      body: '',
      // Uses the newest key seen: the one in the answer to the failed attempt if that held a form,
      // otherwise the one from the first page. The cookie kept here is what the following console
      // pages send.
      bodyFrom: (kept) => form({ ...DEMO, csrf: kept.csrf ?? '' }),
      keepCookie: 'console',
    },
    { method: 'GET', path: '/admin', cookie: 'console' },
    { method: 'GET', path: '/admin/reports', cookie: 'console' },
    { method: 'GET', path: '/admin/posts', cookie: 'console' },
    { method: 'GET', path: '/admin/books', cookie: 'console' },
    { method: 'GET', path: '/admin/feeds', cookie: 'console' },
    {
      method: 'POST',
      path: '/admin/signout',
      cookie: 'console',
      headers: FORM,
      body: '',
      // By now the key is the last one found on the console pages visited above, not the one used
      // to sign in.
      bodyFrom: (kept) => form({ csrf: kept.csrf ?? '' }),
    },
    {
      method: 'POST',
      path: '/account/delete',
      headers: FORM,
      body: form({ email: 'rita@example.com', password: 'wrong' }),
    },
    { method: 'POST', path: '/account/delete', headers: FORM, body: form({ email: 'rita@example.com' }) },
    // Limits of the request itself.
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: JSON_BODY,
      body: JSON.stringify({ email: 'x', password: 'y'.repeat(2 * 1024 * 1024) }),
    },
    { method: 'DELETE', path: '/api/posts' },
    { method: 'PATCH', path: '/api/me/update', as: 'sam' },
    // Signing out and leaving.
    { method: 'POST', path: '/api/auth/logout', as: 'sam2' },
    { method: 'POST', path: '/api/auth/logout', as: 'sam2' },
    { method: 'POST', path: '/api/auth/logout' },
    { method: 'DELETE', path: '/api/me', as: 'rita' },
    { method: 'DELETE', path: '/api/me', as: 'rita' },
    { method: 'GET', path: '/api/posts/2/comments' },
    {
      method: 'POST',
      path: '/account/delete',
      headers: FORM,
      body: form({ email: 'sam@example.com', password: 'secret-456' }),
    },
    {
      method: 'POST',
      path: '/api/auth/signin',
      headers: FORM,
      body: form({ email: 'sam@example.com', password: 'secret-456' }),
    },
    { method: 'GET', path: '/api/posts/1/comments' },
  ];
}

/** A small web build: a page, a script with a content hash in its name, its map and an icon. */
function writeWebBuild(dir: string): void {
  // A set time in place of the time of writing, so that a Last-Modified header taken from these
  // files is the same in every run and can be compared as it stands.
  const fixed = new Date('2026-12-01T00:00:00Z');
  const files: Record<string, string | Buffer> = {
    'index.html':
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brelvo</title>' +
      '<script>window.__early=1</script></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>',
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js': `console.log(${JSON.stringify('x'.repeat(4000))});\n`,
    '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js.map': '{"version":3}',
    'favicon.ico': tinyPng(),
  };
  for (const [name, bytes] of Object.entries(files)) {
    const path = join(dir, name);
    // The parent of the file's path. For index.html that is the web directory itself, which does
    // not exist until this call makes it.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, bytes);
    // Must follow the write, which would otherwise set the file's time back to now.
    utimesSync(path, fixed, fixed);
  }
}

/**
 * Headers are a list of pairs, not an object, so that their order and repeated names such as
 * set-cookie are kept. The body is the bytes as received, still compressed if the service
 * compressed it.
 */
interface Answer {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

/**
 * Sends one step and resolves when the whole answer is in. An error status resolves like any
 * other, since it is an answer to compare; only a failed connection or a broken request rejects,
 * and that ends the replay.
 */
function send(origin: string, step: Step, path: string, kept: Kept): Promise<Answer> {
  // Only the host and port are taken from this URL. The request itself gets the raw path, which
  // the parser could have rewritten.
  const url = new URL(path, origin);
  // A copy, because FORM and JSON_BODY are shared by many steps and the lines below add headers of
  // this request alone.
  const headers: Record<string, string> = { ...step.headers };
  // A name with no kept token still sends a header, with a made-up token. The step that asks as
  // "bogus" relies on this to show how an unknown token is answered.
  if (step.as) headers.authorization = `Bearer ${kept.tokens[step.as] ?? 'not-a-token'}`;
  if (step.cookie && kept.cookies[step.cookie]) headers.cookie = kept.cookies[step.cookie];
  const body = step.bodyFrom ? step.bodyFrom(kept) : step.body;
  // Counted in bytes, not characters: "é" is 1 character but 2 bytes. An empty body still sends a
  // length of 0, while a step without a body sends no length at all.
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  // With agent set to false each request opens its own connection, so no answer depends on a
  // connection left over from the step before.
  return new Promise((done, fail) => {
    // The path goes out as written (a malformed escape included).
    const req = httpRequest(
      { host: url.hostname, port: url.port, method: step.method, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const pairs: [string, string][] = [];
          // rawHeaders is a flat list of name, value, name, value, hence the step of 2.
          // Lower-casing the names lets replay look them up by plain comparison; the values stay
          // untouched.
          for (let i = 0; i < res.rawHeaders.length; i += 2)
            pairs.push([res.rawHeaders[i].toLowerCase(), res.rawHeaders[i + 1]]);
          done({ status: res.statusCode ?? 0, headers: pairs, body: Buffer.concat(chunks) });
        });
      },
    );
    // An error that arrives after the answer has ended changes nothing, because the promise is
    // already settled.
    req.on('error', fail);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/** Replaces what differs between two runs of one checkout; see the head of this file. */
class Normaliser {
  /**
   * Raw value to its placeholder. The number is the map's size plus one at the time of adding, so
   * the first value seen becomes <secret 1> and keeps that name for the whole run.
   */
  private secrets = new Map<string, string>();
  private uploads = new Map<string, string>();
  /**
   * The UTC day of the run as YYYY-MM-DD, the form in which it starts an ISO time.
   */
  constructor(private today: string) {}

  /**
   * Has to be called before the text that holds the value is passed to text(), which replaces only
   * values it already knows. Empty values are refused: splitting on an empty string would put a
   * placeholder between all characters.
   */
  secret(value: string): void {
    if (value && !this.secrets.has(value)) this.secrets.set(value, `<secret ${this.secrets.size + 1}>`);
  }

  text(value: string): string {
    let out = value;
    // Split and join match the value literally, so characters with a meaning in regular
    // expressions need no escaping.
    for (const [secret, name] of this.secrets) out = out.split(secret).join(name);
    // File names are 32 hex digits and are numbered as they turn up. The folder and the extension
    // stay in the output, so a change in either still shows.
    out = out.replace(/\/uploads\/([0-9a-f]{32})\.jpg/g, (_m, id: string) => {
      if (!this.uploads.has(id)) this.uploads.set(id, `<upload ${this.uploads.size + 1}>`);
      return `/uploads/${this.uploads.get(id)}.jpg`;
    });
    // Times of this run: ISO, the display form, and HTTP dates.
    const day = this.today;
    // Only times on the day of the run are replaced. A time on another day, as fixed content may
    // carry, stays and is compared. The fraction is optional: 05:06:07Z and 05:06:07.890Z both
    // match.
    out = out.replace(new RegExp(`${day}T\\d\\d:\\d\\d:\\d\\d(\\.\\d+)?Z`, 'g'), '<now>');
    out = out.replace(new RegExp(`${day} \\d\\d:\\d\\d`, 'g'), '<now>');
    return out;
  }
}

/**
 * Anchored at both ends, so a Date header in any other form is not hidden behind <now> but shows
 * up as a difference.
 */
const HTTP_DATE = /^[A-Z][a-z]{2}, \d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d:\d\d GMT$/;

/**
 * Tests the start of the type, so a charset after it does not matter. A missing type or one such
 * as image/png counts as binary, and the body is then recorded by its hash.
 */
function isText(type: string | undefined): boolean {
  return type !== undefined && /^(text\/|application\/(json|javascript|manifest\+json|xml))/.test(type);
}

/**
 * Starts the service, waits for its address, sends the steps one by one and returns the normalised
 * answers as one text. Whatever happens after the start, the finally block stops the process and
 * removes what the run created.
 */
async function replay(root: string, engine: 'sqlite' | 'postgres'): Promise<string> {
  // Holds both the web build and the service's data directory, so deleting this one directory
  // clears the run's files.
  const dataDir = mkdtempSync(join(tmpdir(), 'brelvo-replay-'));
  const webDir = join(dataDir, 'web');
  writeWebBuild(webDir);
  // A random name keeps this run apart from others in the same database. It consists of lower-case
  // letters, digits and an underscore, which lets dropSchema put it into the statement directly.
  const schema = `replay_${randomBytes(6).toString('hex')}`;
  const databaseUrl = process.env.TEST_DATABASE_URL;
  if (engine === 'postgres' && !databaseUrl) throw new Error('TEST_DATABASE_URL is needed for the PostgreSQL run');
  // Port 0 lets the system pick a free port, so runs can go side by side. PUBLIC_URL is fixed so
  // that links made from it do not carry that port; the avatar pattern further down expects this
  // very host. The database settings are passed for PostgreSQL alone.
  const env: Record<string, string> = {
    PORT: '0',
    HOST: '127.0.0.1',
    PUBLIC_URL: 'http://replay.local',
    DATA_DIR: join(dataDir, 'data'),
    WEB_DIR: webDir,
    DEMO_PASSWORD: DEMO.password,
    DEMO_POSTS: '30',
    SOCIAL_VERIFIER: 'dev',
    CORS_ORIGINS: 'https://app.example',
    PUBLISHER_EMAILS: DEMO.email,
    ANDROID_PACKAGE: 'app.brelvo.replay',
    ANDROID_CERT_FINGERPRINTS: Array.from({ length: 32 }, () => 'AB').join(':'),
    APPLE_TEAM_ID: 'ABCDE12345',
    IOS_BUNDLE_ID: 'app.brelvo.replay',
    LOG_LEVEL: 'off',
    NODE_ENV: 'development',
    ...(engine === 'postgres' ? { DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema } : {}),
  };
  // Both tsx and the service come from the checkout under test. The child gets only PATH and HOME
  // from the caller's environment, so a setting in the developer's shell cannot alter the answers.
  // Its error output goes straight to the terminal, while standard output is read below.
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', NODE_ENV: 'development', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listens from the moment of the start. If the listener were added only in the finally block, a
  // service that had already exited would leave that wait hanging.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  try {
    const origin = await new Promise<string>((done, fail) => {
      // Output arrives in pieces of any size, so it is gathered and searched as a whole; the
      // phrase may be split between two pieces.
      let out = '';
      child.stdout!.on('data', (d) => {
        out += String(d);
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m) done(m[1]);
      });
      // If the service stops before giving an address, the run fails with its exit code and what
      // it printed. Once the address is known, the promise is settled and the exit at the end has
      // no effect here.
      child.once('exit', (code) => fail(new Error(`the service exited with ${code}: ${out}`)));
    });
    const today = new Date().toISOString().slice(0, 10);
    const normal = new Normaliser(today);
    // The first 16 characters of an HTTP date are weekday and day, as in "Thu, 01 Jan 1970",
    // without the time.
    const httpDay = new Date().toUTCString().slice(0, 16);
    const kept: Kept = { tokens: {}, cookies: {} };
    const lines: string[] = [];
    // Each answer is awaited before the next request, since later steps need the kept values and
    // the state that earlier ones left in the service.
    for (const step of steps()) {
      const path = step.pathFrom ? step.pathFrom(kept) : step.path;
      const answer = await send(origin, step, path, kept);
      const type = answer.headers.find(([k]) => k === 'content-type')?.[1];
      const encoded = answer.headers.some(([k]) => k === 'content-encoding');
      // Undefined stands for a binary or encoded body, an empty string for a text answer without a
      // body. The checks below tell the two apart.
      const text = isText(type) && !encoded ? answer.body.toString('utf8') : undefined;
      // Secrets first, so they are named wherever they show up.
      if (text && type?.startsWith('application/json')) {
        try {
          const json = JSON.parse(text) as { token?: string };
          if (typeof json.token === 'string') {
            // Registered even when the step keeps nothing, because the token is still in the body
            // about to be written.
            normal.secret(json.token);
            if (step.keep) kept.tokens[step.keep] = json.token;
          }
        } catch {
          // Not every JSON answer parses (a HEAD answer has no body).
        }
      }
      for (const [name, value] of answer.headers) {
        if (name !== 'set-cookie') continue;
        // Drops the attributes and cuts at the first equals sign only: "sid=abc=; Path=/" keeps
        // "sid=abc=" and registers "abc=".
        const pair = value.split(';')[0];
        normal.secret(pair.slice(pair.indexOf('=') + 1));
        // The whole name=value pair is stored, ready to be sent back as a Cookie header. If an
        // answer sets several cookies, the last one is kept.
        if (step.keepCookie) kept.cookies[step.keepCookie] = pair;
      }
      if (text) {
        // Looked for in every text answer, so a later form replaces the key of an earlier one.
        const csrf = /name="csrf" value="([^"]+)"/.exec(text)?.[1];
        if (csrf) {
          normal.secret(csrf);
          kept.csrf = csrf;
        }
        // Keeps the path without the host, because a later step fetches the picture from the real
        // address of the service, not from the public one.
        const upload = /"avatar":"http:\/\/replay\.local(\/uploads\/[0-9a-f]{32}\.jpg)"/.exec(text)?.[1];
        if (upload) kept.upload = upload;
      }
      // The path is normalised as well, since the step that fetches the uploaded picture has a
      // random name in it.
      lines.push(
        `### ${step.method} ${normal.text(path)}${step.as ? ` as ${step.as}` : ''}${step.cookie ? ` with ${step.cookie}` : ''}`,
      );
      lines.push(String(answer.status));
      // Files the service writes when it starts (demo pictures, compressed copies of the web
      // build) carry a file time of this run, and an ETag made from it.
      const written = answer.headers.some(([k, v]) => k === 'last-modified' && v.includes(httpDay));
      for (const [name, value] of answer.headers) {
        // The general replacements come first; the cases below then swap the whole value. An ETag
        // is hidden only beside a Last-Modified of today, so the ETag of any other answer is still
        // compared.
        let shown = normal.text(value);
        if (name === 'date' && HTTP_DATE.test(value)) shown = '<now>';
        if (written && name === 'last-modified') shown = '<now>';
        if (written && name === 'etag') shown = '<file time>';
        lines.push(`${name}: ${shown}`);
      }
      lines.push('');
      // An empty text answer adds an empty line, and an empty binary one adds nothing. Other
      // binary bodies are hashed as received, so a change of a single byte shows.
      if (text !== undefined) lines.push(normal.text(text));
      else if (answer.body.length > 0)
        lines.push(`<${answer.body.length} bytes, sha256 ${createHash('sha256').update(answer.body).digest('hex')}>`);
      lines.push('');
    }
    return lines.join('\n');
  } finally {
    // The order matters: ask the process to stop, wait until it is gone, and only then delete its
    // files and schema, which it might still be using. The exit code is null while it runs.
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
    if (engine === 'postgres') await dropSchema(root, databaseUrl!, schema);
  }
}

/**
 * Loads pg from the checkout at run time, so a SQLite run never needs the package. A schema name
 * cannot be a query parameter and is written into the statement. IF EXISTS covers a service that
 * stopped before creating the schema, and CASCADE takes its tables along.
 */
async function dropSchema(root: string, url: string, schema: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Client } = require(join(root, 'node_modules/pg')) as typeof import('pg');
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    // Runs even if the statement fails; an open connection would keep this process from ending by
    // itself.
    await client.end();
  }
}

async function main() {
  const args = process.argv.slice(2);
  // The value is the argument after the flag, so `--engine postgres` gives "postgres". A flag
  // without a value or a fallback stops the run with its name in the message.
  const arg = (name: string, fallback?: string) => {
    const at = args.indexOf(`--${name}`);
    const value = at >= 0 ? args[at + 1] : fallback;
    if (value === undefined) throw new Error(`--${name} is needed`);
    return value;
  };
  const root = resolve(arg('root', resolve(__dirname, '../..')));
  const engine = arg('engine', 'sqlite');
  // Besides refusing other names, this narrows the string to the two values that replay accepts.
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine is sqlite or postgres');
  // Has no fallback and is read before the replay starts, so a forgotten --out fails at once and
  // not after the whole run.
  const out = arg('out');
  // The file is written only after the replay has finished, so a failed run leaves an earlier
  // answers file as it was.
  writeFileSync(out, await replay(root, engine));
  console.log(`${engine}: answers of ${root} written to ${out}`);
}

// Prints just the message and exits with 1, so a script that calls this can tell a failed run from
// a finished one.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
