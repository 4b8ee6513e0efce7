// The publisher's console at /admin: server-drawn pages for accounts with the publisher or
// moderator role. Publishers keep the feeds (add, edit, pause, remove, refresh now, with their last
// runs and errors) and the posts and books (hide, show, delete); moderators and publishers act on
// reported comments and readers through the moderation routes of the API, called with the
// console session's own token, so the rules are the API's.
//
// A session is a sign-in token of the service kept in an HttpOnly, SameSite=Strict cookie scoped
// to /admin; the console ends it after CONSOLE_IDLE_MS without use or CONSOLE_LIFETIME_MS after
// sign-in, whatever the token's own lifetime. Every form that changes something carries a token
// derived from the session (an HMAC of it), checked before anything else. The sign-in form, drawn
// before there is a session, carries a random token that a cookie of its own carries too (a
// double-submit pair), so another site cannot sign a browser in to an account of its choosing.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from '../domain/auth';
import { isUniqueViolation } from '../database';
import { checkPassword } from '../domain/passwordCheck';
import { consoleBooks, countAllBooks, deleteBook, setBookHidden } from '../repositories/books';
import { deleteFeed, ensureFeed, findFeed, listFeeds, makeFeedDue, updateFeed } from '../repositories/feeds';
import { consolePosts, countAllPosts, deletePost, moveFeedPosts, setPostHidden } from '../repositories/posts';
import { deleteToken, findToken } from '../repositories/tokens';
import { findUser, standingOf } from '../repositories/users';
import { PAGE_SIZE, RECORD_ID, pageCount } from '../routes/schemas';
import { holdsRole } from '../routes/hooks';
import { button, csrfField, escape, layout, pager, signInPage, when, type Viewer } from './views';

export const CONSOLE_COOKIE = 'brelvo_console';
/** The sign-in form's own token, until there is a session. */
export const CONSOLE_FORM_COOKIE = 'brelvo_console_form';
/**
 * Both are in milliseconds and apply when the plugin's options give no value: 30 minutes is
 * 1,800,000 and 12 hours is 43,200,000.
 */
export const CONSOLE_IDLE_MS = 30 * 60_000;
export const CONSOLE_LIFETIME_MS = 12 * 60 * 60_000;

/**
 * Limits in milliseconds that replace the two constants. Only an unset value falls back to them; a
 * 0 is taken as given and ends a session at its next request.
 */
export interface ConsoleOptions {
  idleMs?: number;
  lifetimeMs?: number;
}

/**
 * Holds the raw token besides what the pages show, because `api` sends it as a bearer header and
 * signing out hashes it to find the stored row.
 */
type Session = Viewer & { userId: number; token: string };
type Form = Record<string, string | string[] | undefined>;

/**
 * Gives an empty string for a missing body, a missing field and a field sent twice (which is
 * parsed to an array), so callers have one case to check and can trim at once.
 */
const field = (body: unknown, name: string): string => {
  const value = (body as Form | null | undefined)?.[name];
  return typeof value === 'string' ? value : '';
};

/**
 * Keyed by the word an action returns. The word travels in the redirect as `?done=added`, and the
 * next page looks its sentence up here. An action that returns a word without an entry still
 * works, but its page shows no notice.
 */
const NOTICES: Record<string, string> = {
  added: 'Feed added. It is read within a few seconds.',
  saved: 'Feed saved.',
  paused: 'Feed paused.',
  resumed: 'Feed resumed.',
  removed: 'Feed removed. Its posts stay.',
  queued: 'The feed is read within a few seconds.',
  hidden: 'Hidden from readers.',
  shown: 'Shown to readers again.',
  deleted: 'Deleted.',
  dismissed: 'Report dismissed.',
  'comment-removed': 'Comment removed.',
  suspended: 'Account suspended.',
  unsuspended: 'Suspension lifted.',
};

/**
 * Covers tab and line breaks, the delete character and the range from 0x80 to 0x9f. It has no g
 * flag, so `test` keeps no position between calls.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * An expected "no" with its status. Field checks and actions throw it from any depth, and `action`
 * turns it into a page with the message as its alert, so the message is written for the console's
 * user. Any other error passes through `action` untouched.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes minutes and returns seconds: "30" gives 1800, and the largest value, 10080 minutes or 7
 * days, gives 604800. An empty field becomes 0 and is refused by the lower bound; "1.5" is refused
 * as not whole.
 */
const refreshField = (body: unknown) => {
  const minutes = Number(field(body, 'refresh').trim());
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 10_080)
    throw new Refusal(400, 'The refresh must be a whole number of minutes from 1 to 10080.');
  return minutes * 60;
};
const addressField = (body: unknown) => {
  const address = field(body, 'address').trim();
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // The URL constructor throws on an empty or relative address. Its error is replaced by a
    // Refusal, so the user gets a 400 with the reason instead of a server error.
    throw new Refusal(400, 'The address must be a whole http or https address, such as https://example.com/feed.xml.');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || address.length > 2000) {
    throw new Refusal(400, 'The address must be a whole http or https address, such as https://example.com/feed.xml.');
  }
  return url.href;
};
const categoryField = (body: unknown) => {
  const category = field(body, 'category').trim();
  if (category.length > 100 || CONTROL.test(category))
    throw new Refusal(400, 'The category must be at most 100 characters, without control characters.');
  // An empty category is stored as null, which leaves the choice to the feed's own, as the form's
  // placeholder says.
  return category === '' ? null : category;
};

const pageNumber = (request: FastifyRequest) => {
  // A missing, repeated or malformed page number means page 1 instead of an error. The upper cap
  // keeps the row offset computed from it within bounds, whatever number the address holds.
  const raw = (request.query as Form | undefined)?.page;
  const n = typeof raw === 'string' && RECORD_ID.test(raw) ? Number(raw) : 1;
  return Math.min(n, 1_000_000);
};

/** The console's sessions: the cookie that carries one, and the signed-in console user it names. */
function consoleSessions(app: FastifyInstance, options: ConsoleOptions) {
  const { db, sessions } = app;
  // `now` is the service's clock in milliseconds. Session ages are measured against it and not
  // against Date.now, which lets the tests move time.
  const { now, secure } = app.config;
  const idleMs = options.idleMs ?? CONSOLE_IDLE_MS;
  const lifetimeMs = options.lifetimeMs ?? CONSOLE_LIFETIME_MS;
  // The session's token is the key, so the form token needs no storage, stays the same as long as
  // the session lasts and differs between two sessions of one account. The hash is one-way: the
  // value drawn into a page does not give the session's token away.
  const csrfOf = (token: string) => createHmac('sha256', token).update('console forms').digest('base64url');

  // The first cookie of the name decides. If its value does not fit the pattern the result is
  // null, and a later cookie of the same name is not tried.
  const cookieToken = (request: FastifyRequest, cookie = CONSOLE_COOKIE): string | null => {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...rest] = part.trim().split('=');
      if (name === cookie) {
        // Joined again so that a value with an equals sign is judged whole; the pattern then
        // refuses it instead of accepting the part before the sign.
        const value = rest.join('=');
        return /^[A-Za-z0-9_-]{16,200}$/.test(value) ? value : null;
      }
    }
    return null;
  };
  // A token sets the cookie for the console's lifetime, 43200 seconds by default. Null sends an
  // empty value with Max-Age=0, which makes the browser drop it; name and Path must match those it
  // was set with, or the old cookie stays. Max-Age only guides the browser, and `session` checks
  // the age itself.
  const setCookie = (reply: FastifyReply, token: string | null) =>
    reply.header(
      'set-cookie',
      `${CONSOLE_COOKIE}=${token ?? ''}; Path=/admin; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}; Max-Age=${token ? Math.floor(lifetimeMs / 1000) : 0}`,
    );

  /** The signed-in console user, or null (no session, an ended one, or an account without the role). */
  const session = async (request: FastifyRequest): Promise<Session | null> => {
    const token = cookieToken(request);
    if (!token) return null;
    // Tokens are looked up by their hash, so the cookie's value has to be hashed before both the
    // search and the deletion.
    const hash = tokenHash(token);
    const row = await findToken(db, hash);
    if (!row) return null;
    const at = now();
    // Either limit ends the session, and reaching it exactly is enough: last used at 10:28, it is
    // over at 10:58. The row is deleted, so the token stops working for the API as well. This has
    // to be judged here because the service's own check below knows nothing of the console's
    // shorter limits.
    if (at - Date.parse(row.created_at) >= lifetimeMs || at - Date.parse(row.used_at) >= idleMs) {
      await deleteToken(db, hash);
      return null;
    }
    // The cookie's token is handed to the service's own check as if it had come in a bearer
    // header. The object made for it has headers and nothing else, so if `caller` comes to read
    // more of the request, that must be added here.
    const userId = await sessions.caller({ headers: { authorization: `Bearer ${token}` } } as FastifyRequest);
    if (userId === null) return null;
    // Role and suspension are read again on each request, so a role taken away or an account
    // suspended closes the console at the next click, without waiting for the session to end. The
    // token itself is kept in this case.
    const standing = await standingOf(db, userId);
    if (!standing || standing.suspended_at || !holdsRole(standing.role, 'moderator')) return null;
    const user = await findUser(db, userId);
    return {
      userId,
      token,
      csrf: csrfOf(token),
      name: user?.name ?? '',
      role: standing.role,
      publisher: holdsRole(standing.role, 'publisher'),
    };
  };

  /** The sign-in form's token of this browser, or a new one set as its cookie. */
  const signInFormToken = (request: FastifyRequest, reply: FastifyReply): string => {
    // A browser that already has a token keeps it, so opening the form in a second tab does not
    // make the one in the first tab out of date.
    const known = cookieToken(request, CONSOLE_FORM_COOKIE);
    if (known) return known;
    // 32 bytes become 43 base64url characters, which fits the pattern `cookieToken` accepts. A
    // token it did not accept would be replaced on each visit, and no sign-in form would match its
    // cookie.
    const token = randomBytes(32).toString('base64url');
    reply.header(
      'set-cookie',
      `${CONSOLE_FORM_COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`,
    );
    return token;
  };
  /** The sign-in form's token as it came back, when it matches its cookie. */
  const sentSignInFormToken = (request: FastifyRequest): string | null => {
    const known = cookieToken(request, CONSOLE_FORM_COOKIE);
    if (!known) return null;
    const sent = Buffer.from(field(request.body, 'csrf'));
    const expected = Buffer.from(known);
    // The lengths are compared first because timingSafeEqual throws when they differ. The result
    // is the token itself, so a form drawn again after a wrong password can carry the same one.
    return sent.length === expected.length && timingSafeEqual(sent, expected) ? known : null;
  };

  return { session, setCookie, signInFormToken, sentSignInFormToken };
}

/**
 * Draws the inner part of a page. The body is used as markup, so the draw function has to escape
 * the text it puts in.
 */
type Page = (request: FastifyRequest, viewer: Session) => Promise<{ title: string; body: string }>;
/**
 * Does the work and returns a key of NOTICES, or throws a Refusal. On a path without `:id` the id
 * it receives is NaN, so such an action must not use it.
 */
type Action = (request: FastifyRequest<{ Params: { id: string } }>, viewer: Session, id: number) => Promise<string>;

/** How console pages and forms are answered, and the API as the console user calls it. */
function consolePages(app: FastifyInstance, session: (request: FastifyRequest) => Promise<Session | null>) {
  const html = (reply: FastifyReply, status = 200) => reply.status(status).type('text/html; charset=utf-8');
  // A 303 makes the browser fetch the target with GET, also when the request was a form's POST.
  const toSignIn = (reply: FastifyReply) => reply.redirect('/admin', 303);
  const notice = (request: FastifyRequest) => NOTICES[(request.query as Form | undefined)?.done as string] ?? undefined;

  /** A page for signed-in console users; `publisherOnly` pages answer 403 to moderators. */
  const page = (path: string, publisherOnly: boolean, draw: Page) =>
    app.get(path, async (request, reply) => {
      // The session and the role are settled before `draw` runs, so a draw function can count on a
      // signed-in viewer and, on a publisher's page, on the publisher role.
      const viewer = await session(request);
      if (!viewer) return toSignIn(reply);
      if (publisherOnly && !viewer.publisher)
        return html(reply, 403).send(
          layout('Not for your role', '<p>This part of the console is for publishers.</p>', viewer),
        );
      const { title, body } = await draw(request, viewer);
      return html(reply).send(layout(title, body, viewer, { notice: notice(request) }));
    });

  /**
   * A form's action: the session and its form token checked first, then the role; it answers with
   * a redirect to `back` and a notice, or the page again with the refusal's reason.
   */
  const action = (path: string, publisherOnly: boolean, back: string, act: Action) =>
    app.post<{ Params: { id: string } }>(path, async (request, reply) => {
      const viewer = await session(request);
      if (!viewer) return toSignIn(reply);
      const sent = Buffer.from(field(request.body, 'csrf'));
      const expected = Buffer.from(viewer.csrf);
      // The length test has to stand first, as timingSafeEqual throws on buffers of different
      // length; an empty or shortened field then gets the 403 page and not a server error.
      if (sent.length !== expected.length || !timingSafeEqual(sent, expected)) {
        return html(reply, 403).send(
          layout(
            'Form expired',
            `<p>This form is out of date. <a href="${back}">Open the page again</a> and repeat.</p>`,
            viewer,
          ),
        );
      }
      if (publisherOnly && !viewer.publisher)
        return html(reply, 403).send(
          layout('Not for your role', '<p>This part of the console is for publishers.</p>', viewer),
        );
      const id = request.params.id;
      // The id is undefined on a path without the parameter, such as the one that adds a feed, and
      // is then let through. An id of the wrong form gets the same answer as a missing record,
      // before any query is made.
      if (id !== undefined && !RECORD_ID.test(id))
        return html(reply, 404).send(layout('Not found', '<p>There is no such record.</p>', viewer));
      try {
        const done = await act(request, viewer, Number(id));
        // Redirecting after the change means that reloading the page that follows repeats a GET
        // and not the change itself. `back` is fixed where the action is registered and does not
        // come from the request; adding a feed leads to /admin/feeds?done=added.
        return reply.redirect(`${back}?done=${done}`, 303);
      } catch (error) {
        // Only refusals are shown with their message. Anything else goes on to the server's error
        // handling, so an internal error's text does not end up in the page.
        if (!(error instanceof Refusal)) throw error;
        return html(reply, error.status).send(
          layout('Not done', `<p><a href="${back}">Back</a></p>`, viewer, { alert: error.message }),
        );
      }
    });

  /** Calls a route of the service's API as the console user, from the user's own address. */
  const api = async (request: FastifyRequest, viewer: Session, method: 'GET' | 'POST' | 'DELETE', url: string) => {
    // Runs the route inside the process, with no network in between, and through the same checks
    // as an outside call. Without `remoteAddress` the call would seem to come from the local
    // machine, and whatever the API keeps by address would count all console users as one.
    const answer = await (app as FastifyInstance).inject({
      method,
      url,
      headers: { authorization: `Bearer ${viewer.token}` },
      remoteAddress: request.ip,
    });
    // The answer has to be JSON, also on success: a route that answers with an empty body would
    // make this throw, although its work was done.
    const body = answer.json() as Record<string, unknown>;
    // The API's own reason and status become the Refusal, so a form handled by `action` shows the
    // user what the API said.
    if (answer.statusCode >= 400)
      throw new Refusal(answer.statusCode, String(body.error ?? 'The service refused this'));
    return body;
  };

  return { html, toSignIn, page, action, api };
}

/**
 * Derived from what the two functions return, so a helper added to either return value is
 * available to all the route groups without another declaration.
 */
type Kit = ReturnType<typeof consoleSessions> & ReturnType<typeof consolePages>;

/** Signing in and out. */
function signInRoutes(
  app: FastifyInstance,
  { session, setCookie, signInFormToken, sentSignInFormToken, html }: Kit,
): void {
  const { db, sessions, throttles, hashes } = app;

  app.get('/admin', async (request, reply) => {
    const viewer = await session(request);
    // Moderators are sent to the reports, because the feeds page would answer them with 403.
    if (viewer) return reply.redirect(viewer.publisher ? '/admin/feeds' : '/admin/reports', 303);
    // The argument is evaluated before `send` runs, and it has to be: a new form token is set as a
    // cookie in the reply's headers.
    return html(reply).send(signInPage(signInFormToken(request, reply)));
  });

  app.post('/admin/signin', async (request, reply) => {
    // Comes before the fields are read, so a post that did not come from this browser's own form
    // costs no password check.
    const formToken = sentSignInFormToken(request);
    if (!formToken) {
      return html(reply, 403).send(
        layout('Form expired', '<p>This form is out of date. <a href="/admin">Open the page again</a> and repeat.</p>'),
      );
    }
    const email = field(request.body, 'email').trim();
    const password = field(request.body, 'password');
    // The bounds on length keep oversized input away from the password check. The e-mail is
    // trimmed and the password is not, since spaces may belong to it.
    if (email === '' || password === '' || email.length > 254 || password.length > 1024) {
      return html(reply, 400).send(signInPage(formToken, 'Enter the e-mail address and password of your account.'));
    }
    const row = await checkPassword({ db, throttles, hashes }, request, email, password);
    // One answer for each failed check, so the page does not tell whether the address has an
    // account.
    if (!row) return html(reply, 401).send(signInPage(formToken, 'Wrong e-mail or password.'));
    // Suspension and role come after the password, so only someone who knows it learns them. In
    // `session` the same conditions all end in null; here each gets its own sentence.
    const standing = await standingOf(db, row.id);
    if (standing?.suspended_at) return html(reply, 403).send(signInPage(formToken, 'This account is suspended.'));
    if (!standing || !holdsRole(standing.role, 'moderator'))
      return html(reply, 403).send(signInPage(formToken, 'The console is for publisher and moderator accounts.'));
    // The token is issued once all the checks have passed, so a refused sign-in leaves none
    // behind. The redirect goes to /admin, which reads the new cookie and picks the page that
    // suits the role.
    setCookie(reply, await sessions.issue(row.id));
    return reply.redirect('/admin', 303);
  });

  app.post('/admin/signout', async (request, reply) => {
    const viewer = await session(request);
    // The stored token is deleted only when the form carries the session's own token. The cookie
    // is cleared in any case, so a browser whose session has already ended is tidied up too.
    if (viewer && field(request.body, 'csrf') === viewer.csrf) await deleteToken(db, tokenHash(viewer.token));
    setCookie(reply, null);
    return reply.redirect('/admin', 303);
  });
}

/** The feeds' page. */
function feedsPage(app: FastifyInstance, { page }: Kit): void {
  const { db } = app;

  page('/admin/feeds', true, async (_request, viewer) => {
    const feeds = await listFeeds(db);
    // Each row is a form of its own, carrying the form token. Stored seconds are shown as minutes,
    // at least 1 because the field accepts no less: 900 gives 15, and 20 seconds would round to 0
    // and gives 1. A dash as the outcome means that the feed has not run yet. "Refresh now" is
    // left out for a paused feed, whose run the action would refuse.
    const rows = feeds
      .map(
        (f) => `<tr data-feed="${f.id}"><td><form method="post" action="/admin/feeds/${f.id}">${csrfField(viewer)}
<label>Address <input type="url" name="address" value="${escape(f.address)}" required></label>
<label>Category <input type="text" name="category" value="${escape(f.category ?? '')}" placeholder="the feed's own"></label>
<label>Refresh (minutes) <input type="number" name="refresh" min="1" max="10080" value="${Math.max(1, Math.round(f.refresh_seconds / 60))}"></label>
<button type="submit">Save</button></form></td>
<td>${f.enabled ? 'Active' : 'Paused'}</td><td>${when(f.last_run_at)}</td>
<td>${f.last_error ? `<span class="error">${escape(f.last_error)}</span>` : f.last_run_at ? 'OK' : '—'}</td>
<td>${f.last_added} / ${f.items_added}</td>
<td>${button(viewer, `/admin/feeds/${f.id}/${f.enabled ? 'pause' : 'resume'}`, f.enabled ? 'Pause' : 'Resume')}${f.enabled ? button(viewer, `/admin/feeds/${f.id}/run`, 'Refresh now') : ''}${button(viewer, `/admin/feeds/${f.id}/remove`, 'Remove')}</td></tr>`,
      )
      .join('\n');
    return {
      title: 'Feeds',
      body: `<fieldset><legend>Add a feed</legend><form method="post" action="/admin/feeds">${csrfField(viewer)}
<label>Address <input type="url" name="address" required placeholder="https://example.com/feed.xml"></label>
<label>Category <input type="text" name="category" placeholder="the feed's own"></label>
<label>Refresh (minutes) <input type="number" name="refresh" min="1" max="10080" value="60"></label>
<button type="submit">Add feed</button></form></fieldset>
${
  feeds.length === 0
    ? '<p>No feeds yet.</p>'
    : `<table><thead><tr><th>Feed</th><th>State</th><th>Last run</th><th>Last outcome</th><th>Added (last / all)</th><th>Actions</th></tr></thead><tbody>
${rows}</tbody></table>`
}`,
    };
  });
}

/** Adding, editing, pausing, refreshing and removing feeds. */
function feedActions(app: FastifyInstance, { action }: Kit): void {
  const { db } = app;
  const { now } = app.config;

  action('/admin/feeds', true, '/admin/feeds', async (request) => {
    // The three fields are checked before the database is touched, so a wrong one leaves nothing
    // half done. The first that fails gives the message.
    const address = addressField(request.body);
    const category = categoryField(request.body);
    const refreshSeconds = refreshField(request.body);
    const stamp = new Date(now()).toISOString();
    // Compares the parsed form of the address, so another spelling of a listed feed is found too.
    // The user is told, instead of seeing "Feed added" for a feed that was there already.
    if ((await listFeeds(db)).some((f) => f.address === address))
      throw new Refusal(409, 'This feed is already in the list.');
    await ensureFeed(db, { address, category: category ?? undefined, refreshSeconds, now: stamp });
    return 'added';
  });

  // The record an action works on, or a 404 for one that was removed since the page was drawn.
  const feedOf = async (id: number) => {
    const feed = await findFeed(db, id);
    if (!feed) throw new Refusal(404, 'There is no such feed.');
    return feed;
  };
  action('/admin/feeds/:id', true, '/admin/feeds', async (request, _viewer, id) => {
    const feed = await feedOf(id);
    // The form has no field for the state, so `enabled` is carried over from the stored feed:
    // saving a paused feed leaves it paused.
    const edited = {
      address: addressField(request.body),
      category: categoryField(request.body),
      refreshSeconds: refreshField(request.body),
      enabled: feed.enabled,
    };
    try {
      // Both writes succeed or neither does. If the address changed without its posts, the next
      // run would not recognise them and would add them again.
      await db.transaction(async (tx) => {
        await updateFeed(tx, id, edited);
        // Items are known by their feed's address: the posts move with the feed, so a feed that
        // moved to another address adds none of them twice.
        if (edited.address !== feed.address) await moveFeedPosts(tx, feed.address, edited.address);
      });
    } catch (error) {
      // The duplicate is found by the database's unique rule and not by looking first, so two
      // edits made at the same time cannot both take one address.
      if (isUniqueViolation(error)) throw new Refusal(409, 'Another feed has this address.');
      throw error;
    }
    return 'saved';
  });
  for (const [verb, enabled] of [
    ['pause', false],
    ['resume', true],
  ] as const) {
    action(`/admin/feeds/:id/${verb}`, true, '/admin/feeds', async (_request, _viewer, id) => {
      const feed = await feedOf(id);
      // The update takes the whole record, so the unchanged values are passed along from the
      // stored row. The refresh is already in seconds there and must not be converted as the
      // form's minutes are.
      await updateFeed(db, id, {
        address: feed.address,
        category: feed.category,
        refreshSeconds: feed.refresh_seconds,
        enabled,
      });
      return enabled ? 'resumed' : 'paused';
    });
  }
  action('/admin/feeds/:id/run', true, '/admin/feeds', async (_request, _viewer, id) => {
    // Refused with a reason instead of being queued: the "read within a few seconds" notice would
    // be untrue for a paused feed.
    if (!(await feedOf(id)).enabled) throw new Refusal(409, 'This feed is paused: resume it first.');
    // Due at once: the service's refresh picks it up at its next look.
    await makeFeedDue(db, id);
    return 'queued';
  });
  action('/admin/feeds/:id/remove', true, '/admin/feeds', async (_request, _viewer, id) => {
    // Goes straight to the deletion and lets its result tell whether the feed existed, so a second
    // click on an old page gives a 404 and not a second "Feed removed".
    if (!(await deleteFeed(db, id))) throw new Refusal(404, 'There is no such feed.');
    return 'removed';
  });
}

/** Posts and books: their pages, hiding, showing and deleting. */
function contentRoutes(app: FastifyInstance, { page, action }: Kit): void {
  const { db } = app;
  const { now } = app.config;

  page('/admin/posts', true, async (request, viewer) => {
    const current = pageNumber(request);
    // The rows and the total are independent and are read at the same time. The offset counts from
    // zero: page 1 skips nothing and page 3 skips two pages of rows.
    const [rows, total] = await Promise.all([
      consolePosts(db, PAGE_SIZE, (current - 1) * PAGE_SIZE),
      countAllPosts(db),
    ]);
    // A hidden post's title is plain text without a link, because readers' addresses answer 404
    // for it. Whether `hidden_at` is set also decides the state shown and which of the two
    // buttons, Hide or Show, is drawn.
    const body = rows
      .map(
        (
          p,
        ) => `<tr data-post="${p.id}"><td>${p.hidden_at ? '' : `<a href="/news/${p.id}">`}${escape(p.title)}${p.hidden_at ? '' : '</a>'}</td><td>${escape(p.category_title)}</td>
<td>${when(p.published_at)}</td><td>${p.hidden_at ? 'Hidden' : 'Shown'}</td><td class="muted">${escape(p.source)}</td>
<td>${button(viewer, `/admin/posts/${p.id}/${p.hidden_at ? 'show' : 'hide'}`, p.hidden_at ? 'Show' : 'Hide', `${p.hidden_at ? 'Show' : 'Hide'} ${p.title}`)}${button(viewer, `/admin/posts/${p.id}/delete`, 'Delete', `Delete ${p.title}`)}</td></tr>`,
      )
      .join('\n');
    return {
      title: 'Posts',
      body: `<p>${total} posts. Hidden posts are kept but readers do not see them; deleting takes a post away with its comments and likes.</p>
<table><thead><tr><th>Title</th><th>Category</th><th>Published</th><th>State</th><th>Source</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>
${pager('/admin/posts', current, pageCount(total))}`,
    };
  });
  // Called by each action below that alters what readers see, and only once its write has gone
  // through; for a deletion that is after the transaction has ended. A missing record throws
  // first, so nothing is announced for it. A new action that changes posts or books has to call it
  // as well.
  const changed = () => db.contentChanged();
  // One pass registers the hide routes and the other the show routes, for posts and books alike.
  // Hiding stores the time as `hidden_at` and showing stores null, so that one column holds both
  // the state and its date.
  for (const [verb, hidden] of [
    ['hide', true],
    ['show', false],
  ] as const) {
    action(`/admin/posts/:id/${verb}`, true, '/admin/posts', async (_request, _viewer, id) => {
      if (!(await setPostHidden(db, id, hidden ? new Date(now()).toISOString() : null)))
        throw new Refusal(404, 'There is no such post.');
      changed();
      return hidden ? 'hidden' : 'shown';
    });
    action(`/admin/books/:id/${verb}`, true, '/admin/books', async (_request, _viewer, id) => {
      if (!(await setBookHidden(db, id, hidden ? new Date(now()).toISOString() : null)))
        throw new Refusal(404, 'There is no such book.');
      changed();
      return hidden ? 'hidden' : 'shown';
    });
  }
  action('/admin/posts/:id/delete', true, '/admin/posts', async (_request, _viewer, id) => {
    // In a transaction because a post goes together with its comments and likes: a failure halfway
    // leaves all of them in place. A false result means there was no such post.
    if (!(await db.transaction((tx) => deletePost(tx, id)))) throw new Refusal(404, 'There is no such post.');
    changed();
    return 'deleted';
  });
  action('/admin/books/:id/delete', true, '/admin/books', async (_request, _viewer, id) => {
    if (!(await db.transaction((tx) => deleteBook(tx, id)))) throw new Refusal(404, 'There is no such book.');
    changed();
    return 'deleted';
  });

  page('/admin/books', true, async (request, viewer) => {
    const current = pageNumber(request);
    // Read in the same way as the posts, with the total serving both the sentence above the table
    // and the number of pages.
    const [rows, total] = await Promise.all([
      consoleBooks(db, PAGE_SIZE, (current - 1) * PAGE_SIZE),
      countAllBooks(db),
    ]);
    const body = rows
      .map(
        (
          b,
        ) => `<tr data-book="${b.id}"><td>${escape(b.title)}</td><td>${escape(b.author)}</td><td>${when(b.published_date)}</td><td>${b.hidden_at ? 'Hidden' : 'Shown'}</td>
<td>${button(viewer, `/admin/books/${b.id}/${b.hidden_at ? 'show' : 'hide'}`, b.hidden_at ? 'Show' : 'Hide', `${b.hidden_at ? 'Show' : 'Hide'} ${b.title}`)}${button(viewer, `/admin/books/${b.id}/delete`, 'Delete', `Delete ${b.title}`)}</td></tr>`,
      )
      .join('\n');
    return {
      title: 'Books',
      body: `<p>${total} books.</p>
<table><thead><tr><th>Title</th><th>Author</th><th>Published</th><th>State</th><th>Actions</th></tr></thead><tbody>${body}</tbody></table>
${pager('/admin/books', current, pageCount(total))}`,
    };
  });
}

/** Reports and readers, through the moderation routes. */
function reportRoutes(app: FastifyInstance, { page, action, api }: Kit): void {
  page('/admin/reports', false, async (request, viewer) => {
    const current = pageNumber(request);
    // Moderators may open this page, and the API decides what they get. The cast is not checked at
    // run time, so a changed field in the API's answer has to be changed here by hand.
    const answer = (await api(request, viewer, 'GET', `/api/moderation/reports?page=${current}`)) as {
      totalPages: number;
      reports: {
        id: number;
        reason: string;
        createdAt: string;
        reporter: { name: string };
        comment: {
          id: number;
          postId: number;
          content: string;
          removed: boolean;
          user: { id: number; name: string; suspended: boolean };
        };
      }[];
    };
    // Comments, names and reasons are written by readers, so they pass through `escape` on their
    // way into the markup. The buttons follow the present state: a removed comment has no Remove
    // button, and a suspended writer gets "Lift suspension" in place of "Suspend". Dismiss is
    // offered on each row.
    const rows = answer.reports
      .map(
        (
          r,
        ) => `<tr data-report="${r.id}"><td>${escape(r.comment.content)}</td><td>${escape(r.comment.user.name)}${r.comment.user.suspended ? ' <em>(suspended)</em>' : ''}</td>
<td>${escape(r.reason)}</td><td>${escape(r.reporter.name)}, ${escape(r.createdAt)}</td><td><a href="/news/${r.comment.postId}">Post</a></td>
<td>${r.comment.removed ? '' : button(viewer, `/admin/comments/${r.comment.id}/remove`, 'Remove comment')}${button(viewer, `/admin/reports/${r.id}/dismiss`, 'Dismiss')}${
          r.comment.user.suspended
            ? button(viewer, `/admin/users/${r.comment.user.id}/unsuspend`, 'Lift suspension')
            : button(viewer, `/admin/users/${r.comment.user.id}/suspend`, `Suspend ${r.comment.user.name}`)
        }</td></tr>`,
      )
      .join('\n');
    // The number of pages comes from the API's answer, since the console does not count the
    // reports itself.
    return {
      title: 'Reported comments',
      body:
        answer.reports.length === 0
          ? '<p>No open reports.</p>'
          : `<table><thead><tr><th>Comment</th><th>Writer</th><th>Reason</th><th>Reported by</th><th></th><th>Actions</th></tr></thead><tbody>${rows}</tbody></table>
${pager('/admin/reports', current, answer.totalPages)}`,
    };
  });
  // This action and the three after it are open to moderators. Each makes one API call and names a
  // notice; when the API refuses, `api` throws and the moderator sees its reason, with a link back
  // to the reports.
  action('/admin/comments/:id/remove', false, '/admin/reports', async (request, viewer, id) => {
    await api(request, viewer, 'POST', `/api/moderation/comments/${id}/remove`);
    return 'comment-removed';
  });
  action('/admin/reports/:id/dismiss', false, '/admin/reports', async (request, viewer, id) => {
    await api(request, viewer, 'POST', `/api/moderation/reports/${id}/dismiss`);
    return 'dismissed';
  });
  action('/admin/users/:id/suspend', false, '/admin/reports', async (request, viewer, id) => {
    await api(request, viewer, 'POST', `/api/moderation/users/${id}/suspend`);
    return 'suspended';
  });
  action('/admin/users/:id/unsuspend', false, '/admin/reports', async (request, viewer, id) => {
    // Lifting uses DELETE on the address that suspending uses with POST; the console's own form is
    // a POST in both cases, as HTML forms have no DELETE.
    await api(request, viewer, 'DELETE', `/api/moderation/users/${id}/suspend`);
    return 'unsuspended';
  });
}

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  // As a hook it reaches redirects and refusals too, not just drawn pages. The pages hold form
  // tokens and account data, so no copy should stay in a cache to be shown after signing out.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
  // The sessions come first because the pages are built on their `session` function. The joined
  // kit is then handed to each group of routes, so all of them share one set of checks.
  const sessionKit = consoleSessions(app, options);
  const kit = { ...sessionKit, ...consolePages(app, sessionKit.session) };
  signInRoutes(app, kit);
  feedsPage(app, kit);
  feedActions(app, kit);
  contentRoutes(app, kit);
  reportRoutes(app, kit);
};
