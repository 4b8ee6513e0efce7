// The small public pages of the service: terms, privacy, contact, and a plain view of one post.
const escape = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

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
  `<p>We keep what the service needs to work: your e-mail address, your name and profile details, your avatar,
the posts you like, your comments and how far you have read each book.</p>
<p>Passwords are stored only as salted hashes and sign-in tokens only as hashes. Nothing is sold or shared.</p>
<p>To have your account removed, write to us (see Contact).</p>`,
);

export const CONTACT = page(
  'Contact',
  `<p>Questions, feedback or a request about your data: write to <a href="mailto:hello@brelvo.app">hello@brelvo.app</a>.</p>`,
);

export function postPage(title: string, image: string, content: string): string {
  return page(title, `<p><img src="${escape(image)}" alt=""></p>\n${content}`);
}

export const NO_WEB_BUILD = page(
  'Brelvo',
  '<p>The web app has not been built. Run <code>npm start</code> at the root of the project to build and serve it.</p>',
);
