// Comment safety: the terms accepted once, the word filter, reports and blocks, and the
// moderators' routes with roles and suspension.
import { buildServer } from '../app';
import { developmentVerifier } from '../domain/auth';
import { FORM, bearer, form, freshServer, signup, type Fixture } from '../testing/fixture';

let f: Fixture;
beforeAll(async () => {
  f = await freshServer({
    demoPosts: 3,
    socialVerifier: developmentVerifier,
    moderatorEmails: ['mod@example.com'],
    publisherEmails: ['boss@example.com'],
  });
});
afterAll(() => f.close());

const comment = (token: string, post: number, content: string) =>
  f.app.inject({
    method: 'POST',
    url: `/api/posts/${post}/comment`,
    headers: { ...FORM, ...bearer(token) },
    payload: form({ content }),
  });
const report = (token: string, id: number, reason: string) =>
  f.app.inject({
    method: 'POST',
    url: `/api/comments/${id}/report`,
    headers: { ...FORM, ...bearer(token) },
    payload: form({ reason }),
  });
const listed = async (post: number, token?: string) =>
  (await f.app.inject({ url: `/api/posts/${post}/comments`, headers: token ? bearer(token) : {} })).json() as {
    totalPages: number;
    comments: { id: number; content: string; user: { id: number } }[];
  };

describe('terms of use', () => {
  test.each([
    ['1', true],
    ['true', true],
    ['0', false],
    [undefined, false],
  ])('a sign-up with acceptedTerms=%s accepts the terms: %s', async (value, accepts) => {
    const fields: Record<string, string> = { email: `terms-${value}@example.com`, password: 'secret-123', name: 'T' };
    if (value !== undefined) fields.acceptedTerms = value;
    const res = await f.app.inject({ method: 'POST', url: '/api/auth/signup', headers: FORM, payload: form(fields) });
    expect(res.statusCode).toBe(200);
    expect(res.json().termsAcceptedAt).toEqual(accepts ? expect.stringMatching(/^\d{4}-\d\d-\d\dT/) : null);
  });

  test('a sign-up with another acceptedTerms is refused', async () => {
    const res = await f.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      headers: FORM,
      payload: form({ email: 'odd@example.com', password: 'secret-123', name: 'T', acceptedTerms: 'yes' }),
    });
    expect(res.statusCode).toBe(400);
  });

  test('a reader signed up through a provider accepts the terms before a first comment, once', async () => {
    const google = (await f.app.inject('/api/auth/google?access_token=terms-reader')).json();
    expect(google.termsAcceptedAt).toBeNull();
    const refused = await comment(google.token, 1, 'First words here');
    expect(refused.statusCode).toBe(403);
    expect(refused.json().error).toMatch(/terms of use/);
    const accepted = await f.app.inject({ method: 'POST', url: '/api/me/terms', headers: bearer(google.token) });
    expect(accepted.statusCode).toBe(200);
    const at = accepted.json().termsAcceptedAt;
    expect((await comment(google.token, 1, 'First words here')).statusCode).toBe(201);
    // Accepting again keeps the first time; the next sign-in's record carries it.
    expect(
      (await f.app.inject({ method: 'POST', url: '/api/me/terms', headers: bearer(google.token) })).json()
        .termsAcceptedAt,
    ).toBe(at);
    expect((await f.app.inject('/api/auth/google?access_token=terms-reader')).json().termsAcceptedAt).toBe(at);
  });

  test("an e-mail account made without the field still comments, as the contract's callers do", async () => {
    const who = await signup(f.app, 'contract@example.com');
    expect((await comment(who.token, 1, 'Plain comment')).statusCode).toBe(201);
  });
});

describe('word filter', () => {
  test.each([
    ['What a load of shit', false],
    ['FUCKING brilliant', false],
    ['ＳＨＩＴ in full width', false],
    ['shït with an accent', false],
    ['motherfuckers!', false],
    ['Scunthorpe and a classic assessment', true],
    ['Shitake mushrooms are lovely', true],
  ])('"%s" is allowed: %s', async (content, allowed) => {
    const who = await signup(f.app, `words-${Math.random()}@example.com`);
    const res = await comment(who.token, 2, content);
    expect(res.statusCode).toBe(allowed ? 201 : 422);
    if (!allowed)
      expect(res.json().error).toBe(
        'Your comment contains words that are not allowed here. Please change them and send it again.',
      );
  });

  test('the list is a setting: another list, or none', async () => {
    const g = await freshServer({ demoPosts: 1, blockedWords: ['rhubarb', 'spam*'] });
    const h = await freshServer({ demoPosts: 1, blockedWords: [] });
    try {
      const a = await signup(g.app, 'a@example.com');
      const say = (app: typeof g.app, token: string, content: string) =>
        app.inject({
          method: 'POST',
          url: '/api/posts/1/comment',
          headers: { ...FORM, ...bearer(token) },
          payload: form({ content }),
        });
      expect((await say(g.app, a.token, 'Rhubarb pie')).statusCode).toBe(422);
      expect((await say(g.app, a.token, 'spammers')).statusCode).toBe(422);
      expect((await say(g.app, a.token, 'shit happens')).statusCode).toBe(201);
      const b = await signup(h.app, 'b@example.com');
      expect((await say(h.app, b.token, 'shit happens')).statusCode).toBe(201);
    } finally {
      await g.close();
      await h.close();
    }
  });
});

describe('reports and blocks', () => {
  test('a report takes a reason from the list; one open report per reader and comment', async () => {
    const writer = await signup(f.app, 'writer@example.com');
    const reader = await signup(f.app, 'reporter@example.com');
    const c = (await comment(writer.token, 3, 'Something to report')).json();
    const first = await report(reader.token, c.id, 'abuse');
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ id: expect.any(Number), commentId: c.id, reason: 'abuse' });
    const again = await report(reader.token, c.id, 'spam');
    expect(again.statusCode).toBe(200);
    expect(again.json().id).toBe(first.json().id);

    expect((await report(reader.token, c.id, 'boring')).statusCode).toBe(400);
    expect((await report(writer.token, c.id, 'spam')).statusCode).toBe(400);
    expect((await report(reader.token, 999_999, 'spam')).statusCode).toBe(404);
    expect(
      (
        await f.app.inject({
          method: 'POST',
          url: `/api/comments/${c.id}/report`,
          headers: FORM,
          payload: form({ reason: 'spam' }),
        })
      ).statusCode,
    ).toBe(401);
  });

  test("a blocked writer's comments are hidden for the reader who blocked them only, until unblocked", async () => {
    const rude = await signup(f.app, 'rude@example.com', 'Rude One');
    const reader = await signup(f.app, 'calm@example.com');
    const bystander = await signup(f.app, 'bystander@example.com');
    for (let i = 0; i < 10; i++) await comment(rude.token, 3, `rude comment ${i}`);
    const before = await listed(3, reader.token);

    const blocked = await f.app.inject({
      method: 'POST',
      url: `/api/users/${rude.id}/block`,
      headers: bearer(reader.token),
    });
    expect(blocked.statusCode).toBe(204);
    // Blocking twice is the same block.
    expect(
      (await f.app.inject({ method: 'POST', url: `/api/users/${rude.id}/block`, headers: bearer(reader.token) }))
        .statusCode,
    ).toBe(204);
    const after = await listed(3, reader.token);
    expect(after.comments.some((c) => c.user.id === rude.id)).toBe(false);
    expect(after.totalPages).toBe(before.totalPages - 1);
    expect((await listed(3, bystander.token)).comments.some((c) => c.user.id === rude.id)).toBe(true);
    expect((await listed(3)).comments.some((c) => c.user.id === rude.id)).toBe(true);

    const blocks = await f.app.inject({ url: '/api/me/blocks', headers: bearer(reader.token) });
    expect(blocks.json()).toEqual({ users: [{ id: rude.id, name: 'Rude One', avatar: '' }] });

    expect(
      (await f.app.inject({ method: 'DELETE', url: `/api/users/${rude.id}/block`, headers: bearer(reader.token) }))
        .statusCode,
    ).toBe(204);
    expect((await listed(3, reader.token)).comments.some((c) => c.user.id === rude.id)).toBe(true);
    expect((await f.app.inject({ url: '/api/me/blocks', headers: bearer(reader.token) })).json()).toEqual({
      users: [],
    });
  });

  test.each([
    ['yourself', 'self', 400],
    ['no such user', 999_999, 404],
    ['a malformed id', 'abc', 404],
  ])('blocking %s is refused', async (_label, target, status) => {
    const reader = await signup(f.app, `blk-${Math.random()}@example.com`);
    const id = target === 'self' ? reader.id : target;
    expect(
      (await f.app.inject({ method: 'POST', url: `/api/users/${id}/block`, headers: bearer(reader.token) })).statusCode,
    ).toBe(status);
  });
});

describe('moderation', () => {
  const signinAs = (email: string) =>
    f.app.inject({
      method: 'POST',
      url: '/api/auth/signin',
      headers: FORM,
      payload: form({ email, password: 'secret-123' }),
    });

  let mod: string;
  let boss: string;
  beforeAll(async () => {
    // The roles named by the settings go to accounts that exist when the service starts.
    await signup(f.app, 'mod@example.com');
    await signup(f.app, 'boss@example.com');
    await f.app.close();
    f = await reopen();
    mod = (await signinAs('mod@example.com')).json().token;
    boss = (await signinAs('boss@example.com')).json().token;
  });

  async function reopen(): Promise<Fixture> {
    const old = f;
    const app = buildServer({
      ...old.database,
      publicUrl: 'http://test.local',
      demoEmail: 'demo@brelvo.app',
      demoPassword: 'demo-pass-1',
      socialVerifier: developmentVerifier,
      moderatorEmails: ['mod@example.com'],
      publisherEmails: ['BOSS@example.com'],
    });
    await app.ready();
    return {
      ...old,
      app,
      close: async () => {
        await app.close();
        await old.close().catch(() => undefined);
      },
    };
  }

  test('the moderation routes need a signed-in account with the role', async () => {
    const reader = await signup(f.app, 'plain@example.com');
    expect((await f.app.inject('/api/moderation/reports')).statusCode).toBe(401);
    const refused = await f.app.inject({ url: '/api/moderation/reports', headers: bearer(reader.token) });
    expect(refused.statusCode).toBe(403);
    expect((await f.app.inject({ url: '/api/moderation/reports', headers: bearer(mod) })).statusCode).toBe(200);
    expect((await f.app.inject({ url: '/api/moderation/reports', headers: bearer(boss) })).statusCode).toBe(200);
    expect((await signinAs('mod@example.com')).json().role).toBe('moderator');
    expect((await signinAs('boss@example.com')).json().role).toBe('publisher');
  });

  test('a moderator lists open reports, dismisses one, and removes a reported comment', async () => {
    const writer = await signup(f.app, 'troll@example.com', 'Troll');
    const a = await signup(f.app, 'ra@example.com', 'Reporter A');
    const b = await signup(f.app, 'rb@example.com');
    const bad = (await comment(writer.token, 1, 'A nasty remark')).json();
    const fine = (await comment(writer.token, 1, 'A fair remark')).json();
    const ra = (await report(a.token, bad.id, 'abuse')).json();
    await report(b.token, bad.id, 'hate');
    const rf = (await report(a.token, fine.id, 'other')).json();

    const open = (await f.app.inject({ url: '/api/moderation/reports', headers: bearer(mod) })).json();
    const mine = open.reports.filter((r: { comment: { user: { id: number } } }) => r.comment.user.id === writer.id);
    expect(mine).toHaveLength(3);
    expect(mine[0]).toEqual({
      id: ra.id,
      reason: 'abuse',
      createdAt: expect.any(String),
      reporter: { id: a.id, name: 'Reporter A' },
      comment: {
        id: bad.id,
        postId: 1,
        content: 'A nasty remark',
        createdAt: expect.any(String),
        removed: false,
        user: { id: writer.id, name: 'Troll', suspended: false },
      },
    });

    const dismiss = (id: number) =>
      f.app.inject({ method: 'POST', url: `/api/moderation/reports/${id}/dismiss`, headers: bearer(mod) });
    expect((await dismiss(rf.id)).json()).toEqual({ id: rf.id, resolution: 'dismissed' });
    expect((await dismiss(rf.id)).statusCode).toBe(409);
    expect((await dismiss(999_999)).statusCode).toBe(404);

    const removed = await f.app.inject({
      method: 'POST',
      url: `/api/moderation/comments/${bad.id}/remove`,
      headers: bearer(mod),
    });
    expect(removed.json()).toEqual({ id: bad.id, removed: true });
    const left = (await f.app.inject({ url: '/api/moderation/reports', headers: bearer(mod) })).json().reports;
    expect(left.some((r: { comment: { user: { id: number } } }) => r.comment.user.id === writer.id)).toBe(false);
    const shown = (await listed(1)).comments.map((c) => c.id);
    expect(shown).not.toContain(bad.id);
    expect(shown).toContain(fine.id);
    // A removed comment can no longer be reported.
    expect((await report(b.token, bad.id, 'spam')).statusCode).toBe(404);
  });

  test('a suspended account loses its tokens and is refused at sign-in with a clear message, until lifted', async () => {
    const who = await signup(f.app, 'suspend-me@example.com');
    const google = (await f.app.inject('/api/auth/google?access_token=suspend-me')).json();
    for (const target of [who, google]) {
      const res = await f.app.inject({
        method: 'POST',
        url: `/api/moderation/users/${target.id}/suspend`,
        headers: bearer(mod),
      });
      expect(res.statusCode).toBe(200);
      expect((await f.app.inject({ url: '/api/posts/favorites', headers: bearer(target.token) })).statusCode).toBe(401);
    }
    const signin = await signinAs('suspend-me@example.com');
    expect(signin.statusCode).toBe(403);
    expect(signin.json().error).toMatch(/suspended/);
    expect((await f.app.inject('/api/auth/google?access_token=suspend-me')).statusCode).toBe(403);

    expect(
      (await f.app.inject({ method: 'DELETE', url: `/api/moderation/users/${who.id}/suspend`, headers: bearer(mod) }))
        .statusCode,
    ).toBe(200);
    expect((await signinAs('suspend-me@example.com')).statusCode).toBe(200);
  });

  test('a moderator cannot suspend themselves or a publisher; a publisher can suspend a moderator', async () => {
    const ids = Object.fromEntries(
      await Promise.all(
        ['mod@example.com', 'boss@example.com'].map(async (e) => [e, (await signinAs(e)).json().id as number]),
      ),
    );
    const suspend = (token: string, id: number) =>
      f.app.inject({ method: 'POST', url: `/api/moderation/users/${id}/suspend`, headers: bearer(token) });
    expect((await suspend(mod, ids['mod@example.com'])).statusCode).toBe(403);
    expect((await suspend(mod, ids['boss@example.com'])).statusCode).toBe(403);
    expect((await suspend(mod, 999_999)).statusCode).toBe(404);
    expect((await suspend(boss, ids['mod@example.com'])).statusCode).toBe(200);
    expect((await f.app.inject({ url: '/api/moderation/reports', headers: bearer(mod) })).statusCode).toBe(401);
  });
});
