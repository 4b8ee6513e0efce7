// The pages of the publisher's console: plain HTML forms, no script, so they work under the
// service's content policy in any browser. Every text from the database or a request is escaped;
// every form that changes something carries the session's form token.
import { escapeHtml as escape } from '../domain/html';

export { escape };

/**
 * The signed-in person a page is drawn for. `csrf` is the token that `csrfField` writes into each
 * form, and `publisher` decides which links `layout` puts in the header. `role` is only displayed
 * there.
 */
export type Viewer = { name: string; role: string; csrf: string; publisher: boolean };

/**
 * Goes into the page's style element unescaped, so it must stay fixed text and never take in a
 * value from a request or the database.
 */
const STYLE = `body{font-family:system-ui,sans-serif;margin:0;color:#1d1d1f;background:#f6f6f7;line-height:1.4}
header{background:#1d1d1f;color:#fff;padding:.6rem 1rem;display:flex;flex-wrap:wrap;gap:1rem;align-items:center}
header a{color:#fff}header nav{display:flex;gap:1rem;flex:1}header form{margin:0}
main{max-width:72rem;margin:1rem auto;padding:0 1rem}
table{border-collapse:collapse;width:100%;background:#fff}th,td{border-bottom:1px solid #ddd;padding:.4rem .5rem;text-align:left;vertical-align:top}
th{background:#eee}td form{display:inline;margin:0 .2rem 0 0}.error{color:#a00}.notice{background:#e6f4ea;padding:.5rem;border-radius:4px}
.alert{background:#fdecea;padding:.5rem;border-radius:4px}fieldset{background:#fff;border:1px solid #ccc;margin:1rem 0}
label{display:inline-block;margin:.2rem 1rem .2rem 0}input[type=text],input[type=url],input[type=email],input[type=password]{min-width:16rem}
.muted{color:#666}button{cursor:pointer}`;

/**
 * `title` and the messages are escaped here, but `body` is inserted as it stands, so the caller
 * must already have escaped every value inside it. Without a `viewer` the header has no links and
 * no sign-out form.
 */
export function layout(
  title: string,
  body: string,
  viewer?: Viewer,
  message?: { notice?: string; alert?: string },
): string {
  // A viewer who isn't a publisher gets the Reports link alone. This shapes the menu and checks no
  // access. Signing out is a posted form rather than a link because it changes something and so
  // has to carry the token.
  const nav = viewer
    ? `<header><strong>Brelvo console</strong><nav>${
        viewer.publisher
          ? '<a href="/admin/feeds">Feeds</a><a href="/admin/posts">Posts</a><a href="/admin/books">Books</a>'
          : ''
      }<a href="/admin/reports">Reports</a></nav><span>${escape(viewer.name)} (${escape(viewer.role)})</span>
<form method="post" action="/admin/signout">${csrfField(viewer)}<button type="submit">Sign out</button></form></header>`
    : '<header><strong>Brelvo console</strong></header>';
  // A missing or empty message leaves no paragraph behind. The `status` role lets a screen reader
  // wait before announcing, while `alert` below interrupts.
  const notice = message?.notice ? `<p class="notice" role="status">${escape(message.notice)}</p>` : '';
  const alert = message?.alert ? `<p class="alert" role="alert">${escape(message.alert)}</p>` : '';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${escape(title)} · Brelvo console</title><style>${STYLE}</style></head>
<body>${nav}<main><h1>${escape(title)}</h1>${notice}${alert}
${body}
</main></body></html>
`;
}

export const csrfField = (viewer: Viewer) => `<input type="hidden" name="csrf" value="${escape(viewer.csrf)}">`;

/** A one-button form that posts to `action`. */
export const button = (viewer: Viewer, action: string, label: string, name?: string) =>
  `<form method="post" action="${escape(action)}">${csrfField(viewer)}<button type="submit"${name ? ` aria-label="${escape(name)}"` : ''}>${escape(label)}</button></form>`;

/** The sign-in page; `formToken` is the pre-session token its form sends back. */
export function signInPage(formToken: string, alert?: string): string {
  // Nobody is signed in yet, so `layout` gets no viewer, and the hidden field is written out by
  // hand because `csrfField` needs one.
  return layout(
    'Sign in',
    `<p>For publisher and moderator accounts.</p>
<form method="post" action="/admin/signin"><input type="hidden" name="csrf" value="${escape(formToken)}">
<p><label>E-mail<br><input type="email" name="email" autocomplete="username" required></label></p>
<p><label>Password<br><input type="password" name="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Sign in</button></p>
</form>`,
    undefined,
    { alert },
  );
}

/**
 * Pages count from 1. `path` is neither escaped nor checked for a query, so it must be a fixed
 * path without a question mark. For page 2 of 3, Newer leads to `?page=1` and Older to `?page=3`;
 * page 1 has no Newer link and page 3 no Older one.
 */
export function pager(path: string, page: number, pages: number): string {
  if (pages <= 1) return '';
  const link = (n: number, label: string) => `<a href="${path}?page=${n}">${label}</a>`;
  return `<p>${page > 1 ? `${link(page - 1, 'Newer')} · ` : ''}Page ${page} of ${pages}${page < pages ? ` · ${link(page + 1, 'Older')}` : ''}</p>`;
}

/** "2026-12-20 09:00" from an ISO time, or a dash. */
export const when = (iso: string | null | undefined) => (iso ? `${iso.slice(0, 10)} ${iso.slice(11, 16)}` : '—');
