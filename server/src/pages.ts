// The small public pages of the service: terms, privacy, contact, and a plain view of one post.
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only the title is escaped here, for both places it appears. The body goes in as HTML exactly as
 * given, so a caller must escape any plain text it puts there.
 */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} · Brelvo</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#222}img{max-width:100%;height:auto}</style>
</head><body><h1>${escape(title)}</h1>
${body}
<p><a href="/">Brelvo</a> · <a href="/terms">Terms of use</a> · <a href="/privacy">Privacy policy</a> · <a href="/contact">Contact</a></p>
</body></html>
`;
}

/**
 * Built once when the module loads, like the other constant pages. page calls escape, which is a
 * const, so escape must stay above the first of these calls or loading would throw.
 */
export const TERMS = page(
  'Terms of use',
  `<p>Brelvo lets you read news articles and book summaries, like posts and comment on them.</p>
<p>Be kind in comments. Comments that are unlawful or abusive may be removed and their accounts closed.</p>
<p>The content is provided as it is, for reading. It may change or be removed at any time.</p>`,
);

/**
 * What deletion removes and what stays is told here and again in deletionPage, so a change to
 * either text needs the same change in the other.
 */
export const PRIVACY = page(
  'Privacy policy',
  `<p>We keep what the service needs to work: your e-mail address, your name and profile details, your avatar,
the posts you like, your comments and how far you have read each book.</p>
<p>Passwords are stored only as salted hashes and sign-in tokens only as hashes. Nothing is sold or shared.</p>
<h2>Deleting your account</h2>
<p>You can delete your account at any time: in the app, Profile, "Delete account", or on the web at
<a href="/account/delete">/account/delete</a>. Deletion removes your account, your e-mail address, name, profile details and
avatar picture, your sign-in tokens and any Facebook, Google or Apple sign-in linked to it (Apple is told to end it), the posts
you liked, your reading progress and the readers you blocked. Your comments stay under the posts they answer, shown as
"Deleted reader", with nothing left that links them to you; reports you made stay for the moderators in the same way.</p>`,
);

export const CONTACT = page(
  'Contact',
  `<p>Questions, feedback or a request about your data: write to <a href="mailto:hello@brelvo.app">hello@brelvo.app</a>.</p>`,
);

/** What deletion removes, and the form that signs in and deletes; `notice` says why the last try failed. */
export function deletionPage(notice?: string): string {
  // Built on each call because the notice varies. A missing or empty notice leaves out the alert
  // paragraph; any other is escaped, so it shows as text. The form posts the fields `email` and
  // `password` to `/account/delete`, and whatever handles that route depends on those names. The
  // password is never filled back in after a failed try.
  return page(
    'Delete your account',
    `${notice ? `<p role="alert"><strong>${escape(notice)}</strong></p>\n` : ''}<p>Deleting your Brelvo account removes, at once and for good:</p>
<ul>
<li>your account: e-mail address, name, short bio, phone and avatar picture;</li>
<li>every sign-in: the app's tokens on all your devices, and any Facebook, Google or Apple sign-in linked to it (Apple is told to end it);</li>
<li>the posts you liked, your reading progress and the readers you blocked.</li>
</ul>
<p>Your comments stay under the posts they answer, shown as "Deleted reader", with nothing that links them to you.</p>
<p>In the app: Profile, then "Delete account". Here: sign in with the account's e-mail and password.</p>
<form method="post" action="/account/delete">
<p><label>E-mail<br><input type="email" name="email" autocomplete="username" required></label></p>
<p><label>Password<br><input type="password" name="password" autocomplete="current-password" required></label></p>
<p><button type="submit">Delete my account</button></p>
</form>
<p>Signed up with Facebook, Google or Apple? Delete the account in the app (Profile, "Delete account"), or write to us (see Contact).</p>`,
  );
}

export const ACCOUNT_DELETED = page('Account deleted', '<p>Your account and everything that was yours have been deleted.</p>');

/**
 * The image address is escaped so that a quote in it cannot end the attribute: `a"b` becomes
 * `a&quot;b`. The content is not escaped and must already be the HTML meant for the page. The
 * empty alt tells screen readers to pass over the picture.
 */
export function postPage(title: string, image: string, content: string): string {
  return page(title, `<p><img src="${escape(image)}" alt=""></p>\n${content}`);
}

/**
 * The `code` element works because page leaves the body unescaped; in the title it would show as
 * literal text.
 */
export const NO_WEB_BUILD = page(
  'Brelvo',
  '<p>The web app has not been built. Run <code>npm start</code> at the root of the project to build and serve it.</p>',
);
