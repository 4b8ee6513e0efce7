// The small public pages of the service: terms, privacy, contact, and a plain view of one post.
import { escapeHtml as escape } from '../domain/html';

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

export const TERMS = page(
  'Terms of use',
  `<p>Brelvo lets you read news articles and book summaries, like posts and comment on them.</p>
<p>Be kind in comments. Comments that are unlawful or abusive may be removed and their accounts closed.</p>
<p>The content is provided as it is, for reading. It may change or be removed at any time.</p>`,
);

export const PRIVACY = page(
  'Privacy policy',
  `<p>This page says what Brelvo (the app on Android, iOS and the web, and its service) collects, what the software of other
companies inside the phone apps collects, and how you delete your account. Nothing about you is sold.</p>
<h2>What Brelvo keeps</h2>
<ul>
<li>Your account: e-mail address, name, short bio, phone number if you give one, and the avatar picture you choose. The app
reads only the photo you pick for it, and sends only that one.</li>
<li>What you do in the app: the posts you like, your comments, the readers you block, the comments you report and how far you
have read each book.</li>
<li>Passwords are stored only as salted hashes and sign-in tokens only as hashes.</li>
<li>On your device only: your sign-in (in the system's protected store where there is one), copies of articles and books kept
for reading offline, and your appearance and text-size settings. Reading aloud uses your device's own speech engine.</li>
</ul>
<p>We use this to run the service: to sign you in, show your profile, keep your likes, comments and reading place. It is not
used for advertising and not given to anyone else, except where the law requires it.</p>
<h2>Ads (Android and iOS)</h2>
<p>The phone apps show banners from Google AdMob; the web app shows none. Google's Mobile Ads SDK collects, from your device:
its advertising identifier (Android's advertising ID; on iOS, the IDFA only if you allow tracking when the app asks), your IP
address and the approximate location it gives, information about the device and the app, and how you see and tap the ads. Google
uses this to show, measure and limit ads and to prevent fraud, as its policy says (https://policies.google.com/technologies/ads).</p>
<p>Where the law requires consent (the European Economic Area, the United Kingdom and Switzerland), Google's consent form asks you
before any ad is requested, and "Privacy options" in the app's Profile lets you change or withdraw your answer at any time. Unless
you consent to personalised ads (and, on iOS, allow tracking), the app asks only for non-personalised ads, which are chosen from
the context and not from a profile of you.</p>
<h2>Signing in with Facebook, Google or Apple</h2>
<p>The phone apps contain Facebook's, Google's and Apple's sign-in software. It is used only when you choose to sign in with one of
them: that company then learns that you sign in to Brelvo, and gives us your name, e-mail address (Apple may give a private relay
address instead) and, from Facebook and Google, your profile picture address. Facebook's SDK is set to send no app events and to
collect no advertising identifier. Each company's own privacy policy covers what it keeps.</p>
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

export const ACCOUNT_DELETED = page(
  'Account deleted',
  '<p>Your account and everything that was yours have been deleted.</p>',
);

export function postPage(title: string, image: string, content: string): string {
  return page(title, `<p><img src="${escape(image)}" alt=""></p>\n${content}`);
}

export const NO_WEB_BUILD = page(
  'Brelvo',
  '<p>The web app has not been built. Run <code>npm start</code> at the root of the project to build and serve it.</p>',
);
