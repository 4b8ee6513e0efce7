// Generated bad requests across every endpoint: none answers 5xx, a refused request answers
// { error } and changes nothing, neither in the database nor among the uploaded pictures.
import * as fc from 'fast-check';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { databaseChecksum } from '../database';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  FORM,
  bearer,
  freshServer,
  multipart,
  signup,
  type Fixture,
} from '../testing/fixture';

/**
 * Shared by all properties below. The requests of a run go out one after another, so nothing else
 * writes between the two checksums that check takes around each one.
 */
let f: Fixture;
let token: string;
/**
 * Raised by check for each answer of 400 or above and read by the last test, which therefore
 * passes only when the tests before it have run in the same process.
 */
let refused = 0;

beforeAll(async () => {
  // Refused sign-ins (past the throttle) are answered without the pause that slows a flood.
  f = await freshServer({ demoPosts: 6, limits: { signinRefusalDelayMs: 0 } });
  // The account is created before the first check, so it belongs to every baseline. Its token is
  // the one valid credential the generators use.
  token = (await signup(f.app, 'fuzz@example.com')).token;
});
afterAll(() => f.close());

/**
 * What the generators produce and check sends. The payload may be bytes, since uploads cannot be
 * written as text without changing them.
 */
interface Req {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

/**
 * The names are sorted because the order of a directory listing is not guaranteed; a file added,
 * removed or renamed changes the joined text.
 */
const uploads = () => readdirSync(join(f.dir, 'uploads')).sort().join(',');

/**
 * Sends one request and checks what holds for every generated one: no 5xx, nothing changed.
 * `mustRefuse` adds that the answer is a 4xx with an error body.
 */
async function check(req: Req, mustRefuse = true): Promise<void> {
  // The baseline is taken anew for each request, so a failure names the very request that caused
  // the change, and earlier legitimate writes do not matter.
  const before = await databaseChecksum(f.app.db);
  const files = uploads();
  const res = await f.app.inject({ method: req.method, url: req.url, headers: req.headers, payload: req.payload });
  // Address and body are cut to 200 characters, because some generated ones run to thousands and
  // would bury the message.
  const where = `${req.method} ${req.url.slice(0, 200)} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
  if (res.statusCode >= 500) throw new Error(`server error: ${where}`);
  if (mustRefuse) {
    // Anything below 400 counts as accepted, redirects included.
    if (res.statusCode < 400) throw new Error(`accepted: ${where}`);
  }
  // Runs in both modes: a request that is allowed to succeed must still carry an error text when
  // it is refused.
  if (res.statusCode >= 400) {
    refused++;
    // Only JSON answers are looked into, so a refusal of another content type passes without an
    // error member.
    if (res.headers['content-type']?.toString().startsWith('application/json')) {
      const body = res.json() as { error?: unknown };
      if (typeof body.error !== 'string') throw new Error(`no error text: ${where}`);
    }
  }
  // An SQLite database file begins with these words, so a path trick that reached the file is
  // recognised by its content whatever the status.
  if (res.body.startsWith('SQLite format')) throw new Error(`database file served: ${where}`);
  // Checked for accepted requests too, so even a request that may succeed must be a pure read.
  if ((await databaseChecksum(f.app.db)) !== before) throw new Error(`database changed: ${where}`);
  if (uploads() !== files) throw new Error(`uploads changed: ${where}`);
}

/**
 * Each throw in check becomes a counterexample, which fast-check shrinks to a smaller request
 * before reporting it. Shrinking sends further requests, but only after a failure.
 */
const run = (arb: fc.Arbitrary<Req>, numRuns: number, mustRefuse = true) =>
  fc.assert(
    fc.asyncProperty(arb, (req) => check(req, mustRefuse)),
    { numRuns },
  );

// ---- Building blocks ----

const VALID_ID = /^[1-9][0-9]{0,14}$/;
/**
 * Used to drop generated values that are good numbers after all. Leading zeros count as good: 007
 * has only digits and reads as 7, so it must not be offered as a bad page.
 */
const VALID_NUMBER = (s: string, max: number) => /^[0-9]{1,16}$/.test(s) && Number(s) >= 1 && Number(s) <= max;

/** Path and SQL characters, odd encodings and numbers that name no record. */
const weirdSegment = fc.oneof(
  fc.constantFrom(
    "1'",
    '1%27%20OR%20%271%27=%271',
    '1%20OR%201=1',
    '1;DROP%20TABLE%20posts',
    '%2e%2e%2f%2e%2e%2fbrelvo.sqlite',
    '..%2F..%2Fetc%2Fpasswd',
    '1%2F2',
    '%3F',
    '%23',
    '%00',
    '1%00',
    '%C0%AF',
    '%FF',
    '%E0%80',
    '%',
    '%G1',
    '0',
    '00',
    '01',
    '-1',
    '1.5',
    '1e3',
    '0x10',
    '+1',
    '%201',
    'Infinity',
    'NaN',
    'null',
    'undefined',
    '%F0%9F%98%80',
    '99999999999999999999',
    '9'.repeat(199),
  ),
  fc
    .string({ minLength: 1, maxLength: 60, unit: 'binary' })
    .filter((s) => !VALID_ID.test(s))
    .map(encodeURIComponent),
  fc
    .string({ minLength: 1, maxLength: 300 })
    .filter((s) => !VALID_ID.test(s))
    .map(encodeURIComponent),
);
/** A well-formed id of a record that does not exist. */
const unknownId = fc.integer({ min: 100_000, max: 999_999_999 }).map(String);
/**
 * Both kinds must end in a 4xx: a segment that is no id at all, and a proper id from 100000 up,
 * far above the seeded records.
 */
const badId = fc.oneof(weirdSegment, unknownId);

/** Values of `page` and `index` the service must refuse. */
const badNumber = (max: number) =>
  fc.oneof(
    fc.constantFrom(
      '',
      '0',
      '-1',
      '1e9',
      '2.5',
      'abc',
      '%00',
      '%FF',
      '1%20',
      ' 1',
      '0x1',
      String(max + 1),
      '9'.repeat(40),
      'true',
      '[]',
    ),
    fc
      .string({ maxLength: 40, unit: 'binary' })
      .filter((s) => !VALID_NUMBER(s, max))
      .map(encodeURIComponent),
    fc.integer({ min: max + 1, max: Number.MAX_SAFE_INTEGER }).map(String),
    fc.integer({ min: -1_000_000, max: 0 }).map(String),
  );
/**
 * In the second form each number alone is valid, since nat(5) plus 1 gives 1 to 6; the repetition
 * is the fault, as in ?page=2&page=5. A missing page is not listed, because it means page 1.
 */
const badPageQuery = fc.oneof(
  badNumber(1_000_000).map((p) => `?page=${p}`),
  fc.tuple(fc.nat(5), fc.nat(5)).map(([a, b]) => `?page=${a + 1}&page=${b + 1}`),
);
/**
 * Unlike page, index has no default, so an empty query and a misspelt name are bad here as well.
 */
const badIndexQuery = fc.oneof(
  fc.constant(''),
  fc.constant('?'),
  fc.constant('?idx=1'),
  badNumber(1_000_000).map((i) => `?index=${i}`),
  fc.constant('?index=1&index=2'),
);

/** Authorization headers that sign nobody in. */
const badAuth: fc.Arbitrary<Record<string, string>> = fc.oneof(
  fc.constant({}),
  fc
    .constantFrom(
      'Bearer',
      'Bearer ',
      'bearer x',
      'Basic ZGVtbzpkZW1v',
      "Bearer ' OR 1=1 --",
      'Bearer null',
      'Bearer undefined',
      `Bearer ${'A'.repeat(5000)}`,
      'Bearer ../../etc/passwd',
      'Bearer %00%00%00%00%00%00%00%00',
    )
    .map((authorization) => ({ authorization })),
  // Well-formed but unknown tokens
  fc
    .string({ minLength: 16, maxLength: 64, unit: fc.constantFrom(...'ABCDEFabcdef0123456789-_') })
    .map((t) => ({ authorization: `Bearer ${t}` })),
  fc
    .string({ maxLength: 100, unit: fc.constantFrom(...'abc XYZ\t\u00e9\u4e2d=;:,') })
    .map((t) => ({ authorization: t })),
);

/**
 * A function and not a value, because the generators are built while the module loads, before
 * beforeAll has set the token. For the same reason anyAuth maps a constant through it instead of
 * holding the header.
 */
const okAuth = () => bearer(token);
/** Either a bad token or the real one, for requests that fail for another reason. */
const anyAuth = fc.oneof(badAuth, fc.constant(null).map(okAuth));

/** JSON values that are not text. */
const notText = fc.oneof(
  fc.integer(),
  // NaN and the infinities would be written as null, which a body may send for a member it leaves out.
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.array(fc.string({ maxLength: 10 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.string({ maxLength: 5 }), { maxKeys: 3 }),
);
/**
 * Includes the empty string and spaces beyond ASCII: the no-break space, the em space and the byte
 * order mark, all of which JavaScript's trim removes.
 */
const blank = fc.string({
  minLength: 0,
  maxLength: 20,
  unit: fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\ufeff'),
});
/**
 * The shortest result repeats its character max + 1 times, so a limit of 100 gives at least 101.
 * The emoji takes two UTF-16 units, so it is over the limit whether units or characters are
 * counted. A run of spaces may be refused as blank instead.
 */
const tooLong = (max: number) =>
  fc
    .tuple(fc.integer({ min: max + 1, max: max + 3000 }), fc.constantFrom('x', '\u00e9', '\ud83d\ude00', ' '))
    .map(([n, c]) => c.repeat(n));

/** Bodies that are not a JSON record: malformed, truncated, lists, plain values, odd encodings. */
const notARecordJson = fc.oneof(
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    '[1,2]',
    'null',
    '"text"',
    '42',
    'true',
    '{"a":1}}',
    '\u0000',
    '{"__proto__":',
    '\ufeff{',
  ),
  fc
    .json()
    .map((j) => j.slice(0, Math.max(0, Math.floor(j.length / 2))))
    .filter((s) => {
      // Half of a JSON text can still parse: 12 is cut to 1, which is kept because it is a plain
      // value. Only a text that parses to an object is dropped, since a service might rightly
      // accept it.
      try {
        const v = JSON.parse(s) as unknown;
        // null and lists need tests of their own, because typeof answers object for both.
        return v === null || typeof v !== 'object' || Array.isArray(v);
      } catch {
        return true;
      }
    }),
  fc
    .uint8Array({ maxLength: 200 })
    .map((b) => Buffer.from(b).toString('latin1'))
    .filter((s) => {
      // The same filter for random bytes, which can by chance spell an object such as {}. Reading
      // them as latin1 turns each byte into exactly one character.
      try {
        const v = JSON.parse(s) as unknown;
        return v === null || typeof v !== 'object' || Array.isArray(v);
      } catch {
        return true;
      }
    }),
);

/**
 * Media types are case-insensitive, so the capitalised spelling must lead to the same refusals as
 * the plain one.
 */
const JSON_TYPE = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'Application/JSON');
/**
 * A request sent with one of these is expected to be refused whatever its body holds. They include
 * multipart types without a usable boundary and JSON in a charset other than UTF-8.
 */
const ODD_TYPES = fc.constantFrom(
  'text/plain',
  'application/xml',
  'application/octet-stream',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'application/json; charset=utf-16',
  'image/png',
  '',
  ';;;',
);

/** The body of a request as JSON, a form or an odd content type. */
function jsonBody(value: unknown) {
  // Returns a generator and not a body, so callers that build the value from another generator
  // must use chain rather than map. JSON.stringify leaves out members that are undefined.
  return JSON_TYPE.map((type) => ({ headers: { 'content-type': type }, payload: JSON.stringify(value) }));
}

// ---- Properties (each request is generated; the counts add to well over 1,000) ----

describe('generated bad requests answer 4xx and change nothing', () => {
  test('ids with path and SQL characters, and unknown ids, on every path with an id', async () => {
    const paths = fc.constantFrom(
      (id: string) => `/api/posts/${id}`,
      (id: string) => `/api/posts/${id}/comments`,
      (id: string) => `/api/categories/${id}`,
      (id: string) => `/api/books/${id}`,
      (id: string) => `/posts/${id}`,
    );
    // These are public reads, so the id is the reason for the refusal even when the real token is
    // sent.
    await run(
      fc
        .record({ path: paths, id: badId, auth: anyAuth })
        .map(({ path, id, auth }) => ({ method: 'GET' as const, url: path(id), headers: auth })),
      200,
    );
  });

  test('likes, comments and progress with a bad id, a bad token or both', async () => {
    // In the first group the id alone must cause the refusal, so the real token may appear. In the
    // second the records exist, so only bad tokens are allowed: with the real one a like would
    // succeed and change the database. The favourites list takes no id and so appears only there.
    const write = fc.oneof(
      // a bad id with any token
      fc.record({ id: badId, auth: anyAuth, kind: fc.constantFrom('like', 'comment', 'read') }),
      // a good id without a valid token
      fc.record({
        id: fc.constantFrom('1', '2', '3'),
        auth: badAuth,
        kind: fc.constantFrom('like', 'comment', 'read', 'favorites'),
      }),
    );
    await run(
      write.map(({ id, auth, kind }): Req => {
        // Liking and recording progress write although they are GET requests, so for them the
        // unchanged checksum matters as much as the status.
        if (kind === 'like') return { method: 'GET', url: `/api/posts/${id}/favorite`, headers: auth };
        if (kind === 'read') return { method: 'GET', url: `/api/books/${id}/read?index=1`, headers: auth };
        if (kind === 'favorites') return { method: 'GET', url: '/api/posts/favorites', headers: auth };
        // The remaining kind is a comment, with a body that would be accepted if the id and the
        // token were good.
        return {
          method: 'POST',
          url: `/api/posts/${id}/comment`,
          headers: { ...auth, ...FORM },
          payload: 'content=hello',
        };
      }),
      150,
    );
  });

  test('bad page numbers on every paged list', async () => {
    // All four lists exist and can be read without signing in, so the page number is the only
    // fault.
    const lists = fc.constantFrom('/api/posts', '/api/posts/1/comments', '/api/categories/1', '/api/categories/2');
    await run(
      fc
        .record({ list: lists, query: badPageQuery, auth: anyAuth })
        .map(({ list, query, auth }) => ({ method: 'GET' as const, url: list + query, headers: auth })),
      150,
    );
  });

  test('bad reading progress', async () => {
    // Book and token are good, which leaves the index as the fault. An index beyond the book's
    // last insight is not among the bad values unless it exceeds 1,000,000: up to there it is
    // capped, not refused.
    await run(
      fc.record({ book: fc.constantFrom('1', '2'), query: badIndexQuery }).map(({ book, query }) => ({
        method: 'GET' as const,
        url: `/api/books/${book}/read${query}`,
        headers: okAuth(),
      })),
      100,
    );
  });

  test('comments that are missing, not text, blank, too long, malformed or in an odd type', async () => {
    // Each case breaks one thing about the body. The filter on k matters: with the key content the
    // body would be a proper comment and would be stored. The limit is exact: tooLong starts at
    // 5,001 characters, while 5,000 are accepted.
    const body = fc.oneof(
      fc.oneof(notText, blank, tooLong(5000), fc.constant(null)).chain((content) => jsonBody({ content })),
      fc
        .string({ maxLength: 10 })
        .filter((k) => k !== 'content')
        .chain((k) => jsonBody({ [k]: 'hello' })),
      fc
        .record({ type: JSON_TYPE, payload: notARecordJson })
        .map(({ type, payload }) => ({ headers: { 'content-type': type }, payload })),
      blank.map((b) => ({ headers: FORM, payload: `content=${encodeURIComponent(b)}` })),
      fc
        .constantFrom('', 'content', 'text=hi', 'content=a&content=b', '=', '&&&', 'Content=hi')
        .map((payload) => ({ headers: FORM, payload })),
      tooLong(5000).map((t) => ({ headers: FORM, payload: `content=${encodeURIComponent(t)}` })),
      fc
        .integer({ min: 65 * 1024, max: 200 * 1024 })
        .map((n) => ({ headers: FORM, payload: `content=${'y'.repeat(n)}` })),
      fc
        .record({ type: ODD_TYPES, text: fc.string({ maxLength: 50 }) })
        .map(({ type, text }) => ({ headers: { 'content-type': type }, payload: `content=${text}` })),
    );
    // Post and token are valid, so each refusal comes from the body or its type. The two sets of
    // headers have no name in common, so the spread loses neither.
    await run(
      body.map(({ headers, payload }) => ({
        method: 'POST' as const,
        url: '/api/posts/1/comment',
        headers: { ...okAuth(), ...headers },
        payload,
      })),
      150,
    );
  });

  test('sign-up with a field missing, not text, blank, too long or not an e-mail', async () => {
    // One field at a time is replaced, so the other two cannot be the cause of a refusal. The
    // address must stay unregistered on this server, or each request would be refused as a
    // duplicate and prove nothing about the broken field.
    const valid = { email: 'someone-new@example.com', password: 'secret-123', name: 'New Reader' };
    // The demo address in capitals is well formed; it is refused because an account with it
    // exists, so the comparison must ignore case. Passwords of one to five characters are too
    // short, and the empty one comes from blank.
    const broken = fc.oneof(
      fc.record({
        field: fc.constantFrom('email', 'password', 'name'),
        value: fc.oneof(notText, blank, fc.constant(null), fc.constant(undefined)),
      }),
      fc.record({ field: fc.constant('email'), value: tooLong(254).map((t) => `${t}@example.com`) }),
      fc.record({
        field: fc.constant('email'),
        value: fc.string({ maxLength: 40 }).filter((s) => !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.trim())),
      }),
      fc.record({
        field: fc.constant('email'),
        value: fc.constantFrom(
          'a@b',
          '@b.co',
          'a b@c.de',
          'a@@b.co',
          "x'@y.co; DROP TABLE users",
          DEMO_EMAIL.toUpperCase(),
        ),
      }),
      fc.record({
        field: fc.constant('password'),
        value: fc.string({ minLength: 1, maxLength: 5, unit: 'grapheme-ascii' }),
      }),
      fc.record({ field: fc.constant('password'), value: tooLong(1024) }),
      fc.record({ field: fc.constant('name'), value: tooLong(100) }),
    );
    const body = fc.oneof(
      broken.chain(({ field, value }) => {
        // The computed key comes last and so overrides the valid value of the same field.
        const fields = { ...valid, [field]: value } as Record<string, unknown>;
        // Removes the key altogether, so this case is a missing field and not one with an empty
        // value.
        if (value === undefined) delete fields[field];
        // A form carries only text: the number 12345 sent as a name would arrive as a valid name
        // and be accepted. Values that are not text therefore go out as JSON in both branches.
        const asForm =
          typeof value === 'string'
            ? fc.constant({ headers: FORM, payload: new URLSearchParams(fields as Record<string, string>).toString() })
            : jsonBody(fields);
        return fc.oneof(jsonBody(fields), asForm);
      }),
      fc
        .record({ type: JSON_TYPE, payload: notARecordJson })
        .map(({ type, payload }) => ({ headers: { 'content-type': type }, payload })),
      fc
        .record({ type: ODD_TYPES, payload: fc.string({ maxLength: 100 }) })
        .map(({ type, payload }) => ({ headers: { 'content-type': type }, payload })),
    );
    await run(
      body.map(({ headers, payload }) => ({ method: 'POST' as const, url: '/api/auth/signup', headers, payload })),
      150,
    );
  });

  test('sign-in with malformed bodies', async () => {
    const body = fc.oneof(
      fc
        .record({
          field: fc.constantFrom('email', 'password'),
          value: fc.oneof(notText, blank, fc.constant(null), fc.constant(undefined), tooLong(1024)),
        })
        .chain(({ field, value }) => {
          // The other field keeps the demo account's real value, so ignoring the broken one would
          // sign the caller in and show up as accepted.
          const fields = { email: DEMO_EMAIL, password: DEMO_PASSWORD, [field]: value } as Record<string, unknown>;
          if (value === undefined) delete fields[field];
          return jsonBody(fields);
        }),
      fc
        .record({ type: JSON_TYPE, payload: notARecordJson })
        .map(({ type, payload }) => ({ headers: { 'content-type': type }, payload })),
      fc
        .record({ type: ODD_TYPES, payload: fc.string({ maxLength: 100 }) })
        .map(({ type, payload }) => ({ headers: { 'content-type': type }, payload })),
    );
    await run(
      body.map(({ headers, payload }) => ({ method: 'POST' as const, url: '/api/auth/signin', headers, payload })),
      100,
    );
  });

  test('sign-in with a wrong password or an unknown e-mail', async () => {
    // Each check costs a password derivation, so fewer runs.
    const body = fc.oneof(
      fc
        .string({ minLength: 1, maxLength: 30 })
        .filter((p) => p !== DEMO_PASSWORD && p.trim() !== '')
        .map((password) => ({ email: DEMO_EMAIL, password })),
      fc
        .constantFrom("' OR '1'='1", "demo@brelvo.app' --", 'nobody@example.com')
        .map((email) => ({ email, password: DEMO_PASSWORD })),
    );
    // Once the sign-in throttle steps in, its refusal is a 4xx with an error text like any other,
    // so check does not tell it from a wrong password.
    await run(
      body.map((fields) => ({
        method: 'POST' as const,
        url: '/api/auth/signin',
        headers: FORM,
        payload: new URLSearchParams(fields).toString(),
      })),
      25,
    );
  });

  test('social sign-in with any credential is refused by the default verifier', async () => {
    // Each provider is paired with the name of the query parameter its route reads.
    const providers = fc.constantFrom(
      { name: 'apple', param: 'code' },
      { name: 'facebook', param: 'access_token' },
      { name: 'google', param: 'access_token' },
    );
    const credential = fc.oneof(
      fc.constant(undefined),
      fc.string({ maxLength: 200 }),
      fc.string({ maxLength: 50, unit: 'binary' }),
      tooLong(4096),
      fc.constantFrom('%00', '%FF', "' OR 1=1", '../../', 'a&code=b'),
    );
    await run(
      fc.record({ p: providers, credential, twice: fc.boolean() }).map(({ p: { name, param }, credential, twice }) => {
        // The credential is encoded, so a&code=b arrives as one value and %00 as three plain
        // characters. No credential means no query at all; twice adds a second parameter of the
        // same name, as in ?code=abc&code=x.
        const value =
          credential === undefined ? '' : `?${param}=${encodeURIComponent(credential)}${twice ? `&${param}=x` : ''}`;
        return { method: 'GET' as const, url: `/api/auth/${name}${value}` };
      }),
      100,
    );
  });

  test('profile updates with a bad token, bad types, blank names and long values', async () => {
    // Blank text is tried only for the name. Each length limit is crossed by at least one
    // character: 101 for the name, 501 for shortBio, 41 for phone and birthday.
    const field = fc.oneof(
      fc.record({ member: fc.constantFrom('name', 'shortBio', 'phone', 'birthday'), value: notText }),
      fc.record({ member: fc.constant('name'), value: blank }),
      fc.record({ member: fc.constant('name'), value: tooLong(100) }),
      fc.record({ member: fc.constant('shortBio'), value: tooLong(500) }),
      fc.record({ member: fc.constantFrom('phone', 'birthday'), value: tooLong(40) }),
    );
    // The first group may put a good phone beside the bad member, so a service that saved the good
    // part before refusing would change the checksum. The bad member is spread last and wins when
    // both are the phone. In the last group the name is valid and only the token is bad.
    const req = fc.oneof(
      fc
        .record({ bad: field, rest: fc.record({ phone: fc.string({ maxLength: 10 }) }, { requiredKeys: [] }) })
        .chain(({ bad, rest }) =>
          jsonBody({ ...rest, [bad.member]: bad.value }).map((b) => ({ ...b, headers: { ...b.headers, ...okAuth() } })),
        ),
      fc
        .record({ type: JSON_TYPE, payload: notARecordJson })
        .map(({ type, payload }) => ({ headers: { 'content-type': type, ...okAuth() }, payload })),
      fc
        .record({ auth: badAuth, name: fc.string({ minLength: 1, maxLength: 20 }) })
        .chain(({ auth, name }) => jsonBody({ name }).map((b) => ({ ...b, headers: { ...b.headers, ...auth } }))),
    );
    await run(
      req.map(({ headers, payload }) => ({ method: 'PUT' as const, url: '/api/me/update', headers, payload })),
      150,
    );
  });

  test('avatar uploads: truncated, empty, mislabelled, not a picture, in the wrong part, or without a token', async () => {
    const png = Buffer.from(
      '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4a80000000049454e44ae426082',
      'hex',
    );
    // A complete, acceptable upload. Below it is sent whole only with a wrong content type or a
    // bad token; with its own headers and the real token it would be stored.
    const valid = multipart({ name: 'avatar', filename: 'a.png', type: 'image/png', data: png });
    // A whole body ends in "--" and CRLF; the CRLF is optional, so every cut before it leaves a form without its end.
    const req = fc.oneof(
      fc
        .integer({ min: 0, max: valid.payload.length - 3 })
        .map((cut) => ({ headers: { ...valid.headers, ...okAuth() }, payload: valid.payload.subarray(0, cut) })),
      fc
        .uint8Array({ maxLength: 300 })
        .map((bytes) => {
          // Name and type claim a PNG while the bytes are random or empty, so only a look at the
          // content can expose them. The filter drops any body containing the opening bytes of a
          // PNG or JPEG, which might pass as a picture.
          const body = multipart({ name: 'avatar', filename: 'a.png', type: 'image/png', data: Buffer.from(bytes) });
          return { headers: { ...body.headers, ...okAuth() }, payload: body.payload };
        })
        .filter(
          (r) =>
            !(
              r.payload.includes(Buffer.from([0x89, 0x50, 0x4e, 0x47])) ||
              r.payload.includes(Buffer.from([0xff, 0xd8, 0xff]))
            ),
        ),
      fc
        .string({ maxLength: 12 })
        .filter((n) => n !== 'avatar')
        .map((name) => {
          // Here the picture is the good one and the part's name is the fault; the empty name is
          // included.
          const body = multipart({ name, filename: 'a.png', type: 'image/png', data: png });
          return { headers: { ...body.headers, ...okAuth() }, payload: body.payload };
        }),
      fc
        .constantFrom(
          'multipart/form-data',
          'multipart/form-data; boundary=other',
          'multipart/form-data; boundary=',
          'multipart/mixed; boundary=----brelvo-test-boundary',
        )
        .map((type) => ({
          headers: { 'content-type': type, ...okAuth() },
          payload: valid.payload,
        })),
      badAuth.map((auth) => ({ headers: { ...valid.headers, ...auth }, payload: valid.payload })),
      fc.record({ type: ODD_TYPES, payload: fc.uint8Array({ maxLength: 100 }) }).map(({ type, payload }) => ({
        headers: { 'content-type': type, ...okAuth() },
        payload: Buffer.from(payload),
      })),
    );
    // For uploads the comparison of file names in check matters most: a refused picture must leave
    // no file behind.
    await run(
      req.map(({ headers, payload }) => ({ method: 'PUT' as const, url: '/api/me/upload', headers, payload })),
      150,
    );
  });

  test('unknown paths, wrong methods and path tricks on the picture folders', async () => {
    // The filter takes out the two pairs that are real routes, PUT on the profile and POST on
    // sign-in, which have their own tests above. The real token is sent with each request, so a
    // refusal is not merely a missing sign-in.
    const req = fc.oneof(
      fc
        .record({
          method: fc.constantFrom('DELETE' as const, 'PATCH' as const, 'PUT' as const, 'POST' as const),
          path: fc.constantFrom(
            '/api/posts',
            '/api/posts/1',
            '/api/discover',
            '/api/categories',
            '/api/books/1',
            '/api/posts/1/favorite',
            '/api/me/update',
            '/api/auth/signin',
          ),
        })
        .filter(
          ({ method, path }) =>
            !(method === 'PUT' && path === '/api/me/update') && !(method === 'POST' && path === '/api/auth/signin'),
        ),
      fc.record({
        method: fc.constant('GET' as const),
        path: fc.oneof(
          weirdSegment.map((s) => `/uploads/${s}`),
          weirdSegment.map((s) => `/images/${s}`),
          fc.constantFrom(
            '/uploads/../brelvo.sqlite',
            '/images/../brelvo.sqlite',
            '/uploads/%2e%2e/brelvo.sqlite',
            '/images/..%5cbrelvo.sqlite',
            '/uploads/.',
            '/api',
            '/api/',
            '/api/me',
            '/api/me/upload',
            '/api/auth',
          ),
          weirdSegment.map((s) => `/api/${s}`),
        ),
      }),
    );
    // GET goes without a body; the other methods send a small one, so the refusal has to hold for
    // requests that carry data.
    await run(
      req.map(({ method, path }) => ({
        method,
        url: path,
        headers: okAuth(),
        payload: method === 'GET' ? undefined : '{}',
      })),
      100,
    );
  });

  test('reads with junk query strings and bad tokens answer without changing anything', async () => {
    // The odd queries include broken percent escapes, a repeated separator and a value of 5,000
    // characters.
    const query = fc.oneof(
      fc.constant(''),
      fc
        .dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.string({ maxLength: 20 }), { maxKeys: 4 })
        .map((d) => `?${new URLSearchParams(d).toString()}`),
      fc.constantFrom('?%', '?%FF=%FE', '?a=%00', '?&&&', '?=', `?x=${'z'.repeat(5000)}`),
    );
    // The paths are public reads, so a bad token need not be refused. The final false lets check
    // accept success or a 4xx alike, while a 5xx or a changed database still fails.
    await run(
      fc
        .record({
          path: fc.constantFrom('/api/discover', '/api/categories', '/api/posts/1', '/api/books/1', '/terms'),
          query,
          auth: badAuth,
        })
        .map(({ path, query, auth }) => ({
          method: 'GET' as const,
          url: path + query,
          headers: auth,
        })),
      100,
      false,
    );
  });

  test('the checks above can fail: an accepted write changes the checksum', async () => {
    // Passing false matters: with true the accepted comment would be reported as accepted, and the
    // checksum comparison would never be reached. The comment stays on post 1, which harms no
    // other test because each check takes its own baseline.
    await expect(
      check(
        { method: 'POST', url: '/api/posts/1/comment', headers: { ...okAuth(), ...FORM }, payload: 'content=ok' },
        false,
      ),
    ).rejects.toThrow(/database changed/);
  });

  test('well over 1,000 generated requests were refused', () => {
    // The properties that demand a refusal add up to 1,525 runs, so their counts can shrink by 525
    // before this fails. Refused junk queries only add to the number.
    expect(refused).toBeGreaterThanOrEqual(1000);
  });
});
