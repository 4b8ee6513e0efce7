// Deleting an account, from the app's route and from the public page: everything that was the
// reader's goes, their comments stay as "Deleted reader", and a kept Apple sign-in is revoked.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { developmentVerifier, type Provider, type SocialVerifier } from '../domain/auth';
import { encodePng } from '../seed/png';
import { FORM, bearer, form, freshServer, multipart, signup, type Fixture } from '../testing/fixture';

/**
 * Holds one "provider:token" string for each revocation asked of the stub below. The whole file
 * shares it, so a test that compares its full contents has to empty it first.
 */
const revoked: string[] = [];
// Apple sign-ins carry a refresh token to revoke; the others do not.
const verifier: SocialVerifier = {
  // Passes the development verifier's answer through and adds a token made from the credential for
  // Apple alone: code c-123 gives refresh-c-123. A refused credential stays a falsy identity,
  // because the && fails before the spread is reached.
  async verify(provider, credential) {
    const identity = await developmentVerifier.verify(provider, credential);
    return identity && provider === 'apple' ? { ...identity, refreshToken: `refresh-${credential}` } : identity;
  },
  async revoke(provider: Provider, refreshToken: string) {
    revoked.push(`${provider}:${refreshToken}`);
  },
};

/**
 * One server and database serve every test here except the one with the failing verifier, so the
 * tests keep apart by signing up different addresses.
 */
let f: Fixture;
beforeAll(async () => {
  f = await freshServer({ demoPosts: 3, socialVerifier: verifier });
});
afterAll(() => f.close());

/**
 * Hands back the raw response, so the same helper serves for the first call (204) and a repeated
 * one (401).
 */
const del = (token: string) => f.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(token) });
/**
 * The password is fixed, so a 200 needs an account that signup created with this same password.
 * Tests use it both ways: 401 shows that an account is gone, 200 that it is still there.
 */
const signin = (email: string) =>
  f.app.inject({
    method: 'POST',
    url: '/api/auth/signin',
    headers: FORM,
    payload: form({ email, password: 'secret-123' }),
  });
const comment = (token: string, post: number, content: string) =>
  f.app.inject({
    method: 'POST',
    url: `/api/posts/${post}/comment`,
    headers: { ...FORM, ...bearer(token) },
    payload: form({ content }),
  });

/** Every row of every table that names the user in a column that holds user ids. */
async function rowsNaming(userId: number): Promise<string[]> {
  // Collects "table.column" labels instead of a count, so a failed comparison with [] shows where
  // a reference was left behind.
  const found: string[] = [];
  // The tables come from the database itself, so a table added later is searched too, provided its
  // user columns follow the naming matched below.
  for (const table of await f.app.db.tables()) {
    // In users the row's own id is what names the person. Elsewhere the name must end in one of
    // the four words plus _id, standing alone or after an underscore: user_id and blocked_id
    // match, while a column called author_id would go unsearched and need adding here.
    const columns =
      table.name === 'users' ? ['id'] : table.columns.filter((c) => /(^|_)(user|reporter|blocker|blocked)_id$/.test(c));
    for (const column of columns) {
      // Table and column names cannot be bound as SQL parameters, so they are written into the
      // text from the schema; only the id is bound.
      const rows = await f.app.db.all(`SELECT 1 AS x FROM ${table.name} WHERE ${column} = ?`, [userId]);
      if (rows.length > 0) found.push(`${table.name}.${column}`);
    }
  }
  return found;
}

test('DELETE /api/me removes what was the reader\'s, keeps their comments as "Deleted reader", and a second call is 401', async () => {
  const me = await signup(f.app, 'leaving@example.com', 'Lea Ving');
  const other = await signup(f.app, 'staying@example.com', 'Stay Here');
  // A second session for the same account, to show that deletion ends every session and not just
  // the one that asks for it.
  const secondDevice = (await signin('leaving@example.com')).json().token as string;
  // The favorite, the reading progress, the blocks and the report all tie data to the reader
  // before the deletion. Without them an empty result from rowsNaming would prove little.
  await f.app.inject({ url: '/api/posts/1/favorite', headers: bearer(me.token) });
  await f.app.inject({ url: '/api/books/1/read?index=2', headers: bearer(me.token) });
  const upload = multipart({
    name: 'avatar',
    filename: 'avatar.png',
    type: 'image/png',
    data: encodePng(4, 4, () => [1, 2, 3]),
  });
  const avatar = (
    await f.app.inject({
      method: 'PUT',
      url: '/api/me/upload',
      headers: { ...upload.headers, ...bearer(me.token) },
      payload: upload.payload,
    })
  ).json().avatar as string;
  // The answer gives the avatar as an address; the part after /uploads/ is the file's path inside
  // the fixture's uploads directory.
  const avatarFile = join(f.dir, 'uploads', avatar.split('/uploads/')[1]);
  // Checked before the deletion as well, since a wrongly built path would make the later "does not
  // exist" check pass by itself.
  expect(existsSync(avatarFile)).toBe(true);
  const mine = (await comment(me.token, 1, 'Written before leaving')).json();
  const theirs = (await comment(other.token, 1, 'A reply that stays')).json();
  // Blocking in both directions puts the reader on each side of a block, so cleaning up only the
  // blocks they made would not be enough.
  await f.app.inject({ method: 'POST', url: `/api/users/${other.id}/block`, headers: bearer(me.token) });
  await f.app.inject({ method: 'POST', url: `/api/users/${me.id}/block`, headers: bearer(other.token) });
  await f.app.inject({
    method: 'POST',
    url: `/api/comments/${theirs.id}/report`,
    headers: { ...FORM, ...bearer(me.token) },
    payload: form({ reason: 'spam' }),
  });

  const res = await del(me.token);
  expect(res.statusCode).toBe(204);
  expect(res.body).toBe('');

  // The session went with the account, so the repeated call fails at authentication and never gets
  // to delete anything.
  expect((await del(me.token)).statusCode).toBe(401);
  expect((await f.app.inject({ url: '/api/posts/favorites', headers: bearer(secondDevice) })).statusCode).toBe(401);
  expect((await signin('leaving@example.com')).statusCode).toBe(401);
  expect(existsSync(avatarFile)).toBe(false);
  // This can hold although the comment stays, because the comment now belongs to another user id.
  expect(await rowsNaming(me.id)).toEqual([]);

  // The comment stays, under a writer that is no one.
  const list = (await f.app.inject('/api/posts/1/comments')).json().comments as {
    id: number;
    content: string;
    user: { id: number; name: string; avatar: string };
  }[];
  const kept = list.find((c) => c.id === mine.id)!;
  expect(kept.content).toBe('Written before leaving');
  // The exact comparison also rules out an id: the writer has a name and an empty avatar, and
  // nothing the app could use to address them.
  expect(kept.user).toEqual({ name: 'Deleted reader', avatar: '' });
  // The one who stayed keeps their account and comment; the address can be registered anew.
  expect(list.find((c) => c.id === theirs.id)!.user.name).toBe('Stay Here');
  expect((await f.app.inject({ url: '/api/posts/favorites', headers: bearer(other.token) })).statusCode).toBe(200);
  // The address is free again, but the new account must not take over the old id.
  expect((await signup(f.app, 'leaving@example.com')).id).not.toBe(me.id);
});

test('deleted readers share one "Deleted reader" account, which cannot be blocked or signed into', async () => {
  const ids: number[] = [];
  for (const email of ['gone1@example.com', 'gone2@example.com']) {
    const who = await signup(f.app, email);
    // The id is taken from the answer to the comment, while the account still exists, for
    // comparison with the writer stored after deletion.
    ids.push((await comment(who.token, 2, `Bye from ${email}`)).json().user.id);
    expect((await del(who.token)).statusCode).toBe(204);
  }
  // Read from the database because the API leaves out the placeholder's id. DISTINCT turns two
  // comments by one shared writer into a single row.
  const writers = await f.app.db.all<{ user_id: number }>(
    "SELECT DISTINCT user_id FROM comments WHERE content LIKE 'Bye from %'",
  );
  expect(writers).toHaveLength(1);
  const placeholder = writers[0].user_id;
  // The shared writer is a separate account, not one of the two deleted ones kept under a new
  // name.
  expect(ids).not.toContain(placeholder);
  const reader = await signup(f.app, 'blocker@example.com');
  // The placeholder has a row of its own, yet blocking it answers 404.
  expect(
    (await f.app.inject({ method: 'POST', url: `/api/users/${placeholder}/block`, headers: bearer(reader.token) }))
      .statusCode,
  ).toBe(404);
  // Its comments name no one the app could block.
  const shown = (await f.app.inject('/api/posts/2/comments'))
    .json()
    .comments.filter((c: { content: string }) => c.content.startsWith('Bye from'));
  expect(shown.map((c: { user: object }) => c.user)).toEqual([
    { name: 'Deleted reader', avatar: '' },
    { name: 'Deleted reader', avatar: '' },
  ]);
});

test('a provider sign-in is removed with the account and Apple is told to revoke its refresh token', async () => {
  const apple = (await f.app.inject('/api/auth/apple?code=c-123')).json();
  // The same code leads to the same account while it exists, so the sign-in is tied to a stored
  // identity that deletion has to remove.
  expect((await f.app.inject('/api/auth/apple?code=c-123')).json().id).toBe(apple.id);
  // Drops whatever earlier deletions recorded, so the comparison below sees this deletion alone.
  revoked.length = 0;
  expect((await del(apple.token)).statusCode).toBe(204);
  expect(revoked).toEqual(['apple:refresh-c-123']);
  expect(await rowsNaming(apple.id)).toEqual([]);
  // The same Apple person signing in again starts a new account.
  const again = await f.app.inject('/api/auth/apple?code=c-123');
  expect(again.statusCode).toBe(200);
  // Signing in again does not revive the token issued before the deletion.
  expect((await f.app.inject({ url: '/api/posts/favorites', headers: bearer(apple.token) })).statusCode).toBe(401);
});

test('a revocation the provider refuses does not keep the account', async () => {
  // Only revoke differs. The borrowed verify does not use "this", so it can be taken off its
  // object, and it still supplies the refresh token that makes a revocation necessary.
  const failing: SocialVerifier = {
    verify: verifier.verify,
    revoke: async () => Promise.reject(new Error('unreachable')),
  };
  // The verifier is handed over when the server is created, so this case needs a server of its
  // own; the finally block closes it even when an expectation fails.
  const g = await freshServer({ demoPosts: 1, socialVerifier: failing });
  try {
    const apple = (await g.app.inject('/api/auth/apple?code=x')).json();
    expect((await g.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(apple.token) })).statusCode).toBe(
      204,
    );
    // The 204 alone could hide an account that was kept; the 401 shows that the token no longer
    // works.
    expect((await g.app.inject({ method: 'DELETE', url: '/api/me', headers: bearer(apple.token) })).statusCode).toBe(
      401,
    );
  } finally {
    await g.close();
  }
});

test('DELETE /api/me without a valid token is 401 and deletes nothing', async () => {
  const before = await f.app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users');
  // Covers a request with no authorization header and one with a bearer token that no sign-in
  // issued.
  for (const headers of [{}, bearer('x'.repeat(43))]) {
    expect((await f.app.inject({ method: 'DELETE', url: '/api/me', headers })).statusCode).toBe(401);
  }
  expect(await f.app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual(before);
});

describe('the public page /account/delete', () => {
  const post = (fields: Record<string, string>) =>
    f.app.inject({ method: 'POST', url: '/account/delete', headers: FORM, payload: form(fields) });

  test('says what deletion removes and holds a form that posts to itself', async () => {
    const res = await f.app.inject('/account/delete');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Deleted reader');
    expect(res.body).toMatch(/<form method="post" action="\/account\/delete">/);
    // Without any script, the form has to work as a plain HTML post.
    expect(res.body).not.toMatch(/<script/);
  });

  // The third row lists no password because a record cannot hold the same key twice; its label
  // selects a handwritten body instead.
  test.each([
    ['a wrong password', { email: 'web@example.com', password: 'wrong-pass' }, 401, 'Wrong e-mail or password'],
    ['no password', { email: 'web@example.com' }, 400, 'Enter the e-mail address and password'],
    ['a repeated field', { email: 'web@example.com' }, 400, 'Enter the e-mail address and password'],
  ])('refuses %s with the page and its reason, deleting nothing', async (label, fields, status, reason) => {
    // The account exists from the first case on.
    await signup(f.app, 'web@example.com').catch(() => null);
    // Sends password=a&password=b, which must be refused as if no password had been entered, not
    // settled by picking one of the two.
    const payload =
      label === 'a repeated field'
        ? 'email=web%40example.com&password=a&password=b'
        : form(fields as Record<string, string>);
    const res = await f.app.inject({ method: 'POST', url: '/account/delete', headers: FORM, payload });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(reason);
    // Signing in with the real password shows that both the account and its password survived the
    // refusal.
    expect((await signin('web@example.com')).statusCode).toBe(200);
  });

  test('the right e-mail and password delete the account', async () => {
    await signup(f.app, 'web2@example.com');
    const res = await post({ email: ' WEB2@example.com', password: 'secret-123' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Account deleted');
    expect((await signin('web2@example.com')).statusCode).toBe(401);
  });
});
