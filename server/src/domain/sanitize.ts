// The one cleaner of article and book HTML. Markup from outside (imported feeds and book files)
// goes through it before it is stored, and every stored body goes through it again before it is
// put into a public page of the service. What is kept is what the article document's style sheet
// lays out (headings, paragraphs, spans, lists, strong text, blocks and pictures), plus the links
// and the small inline marks the articles use; everything else is dropped. Scripts, styles, SVG,
// MathML, frames and forms go with their content; any other unknown tag goes but its text stays.
import sanitizeHtml from 'sanitize-html';

/** The tags an article or book body may hold. */
export const ALLOWED_TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'strong',
  'b',
  'em',
  'i',
  'br',
  'blockquote',
  'a',
  'img',
] as const;

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [...ALLOWED_TAGS],
  // No event handlers, no style or class (the article document brings its own style sheet).
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
  },
  // Relative addresses and addresses of these schemes only: no javascript:, data:, vbscript:.
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  // Dropped together with everything inside them, not only their tags.
  nonTextTags: [
    'script',
    'style',
    'textarea',
    'option',
    'noscript',
    'template',
    'svg',
    'math',
    'iframe',
    'object',
    'title',
    'head',
  ],
  disallowedTagsMode: 'discard',
  selfClosing: ['img', 'br'],
  parseStyleAttributes: false,
  nestingLimit: 100,
};

/** The HTML fragment with only the allowed tags, attributes and addresses left. */
export function sanitize(html: string): string {
  // NUL is never meaningful in a document; the parser would keep it as text.
  return sanitizeHtml(html.split('\u0000').join(''), OPTIONS);
}

// Bodies cleaned on their way out, kept by their stored text: a body read again and again is
// cleaned once. The oldest go first past the count or past the size (a body and its cleaned form,
// held as UTF-16); a body too large to keep is cleaned every time.
const cleaned = new Map<string, string>();
const CLEANED_KEPT = 500;
export const CLEANED_BYTES_KEPT = 8 * 1024 * 1024;
let cleanedBytes = 0;
const heldBytes = (html: string, clean: string) => 2 * (html.length + clean.length);

/** `sanitize`, for a stored body about to be answered or put into a page. */
export function sanitizeStored(html: string): string {
  let clean = cleaned.get(html);
  if (clean === undefined) {
    clean = sanitize(html);
    const bytes = heldBytes(html, clean);
    if (bytes > CLEANED_BYTES_KEPT) return clean;
    while (cleaned.size >= CLEANED_KEPT || cleanedBytes + bytes > CLEANED_BYTES_KEPT) {
      const [oldest, oldestClean] = cleaned.entries().next().value!;
      cleaned.delete(oldest);
      cleanedBytes -= heldBytes(oldest, oldestClean);
    }
    cleaned.set(html, clean);
    cleanedBytes += bytes;
  }
  return clean;
}

/** How many cleaned bodies are kept and the bytes they hold. */
export function cleanedHeld(): { bodies: number; bytes: number } {
  return { bodies: cleaned.size, bytes: cleanedBytes };
}

/** Elements that end a run of text: a space stands between the text before and after them. */
const BREAKING = [
  'p',
  'div',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'dl',
  'dt',
  'dd',
  'tr',
  'td',
  'th',
  'table',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'img',
];
const TEXT_OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: BREAKING,
  allowedAttributes: {},
  nonTextTags: OPTIONS.nonTextTags,
  disallowedTagsMode: 'discard',
  selfClosing: ['br', 'hr', 'img'],
  parseStyleAttributes: false,
};
// What the cleaner writes with TEXT_OPTIONS: bare tags of the list above, and text in which only
// these four characters are escaped. Read over that output only, never over the markup as it came.
const BARE_TAG = /<\/?[a-z0-9]+ ?\/?>/g;
const WRITTEN_ENTITY = /&(amp|lt|gt|quot);/g;
const UNESCAPED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"' };

/**
 * The text of an HTML fragment: read by the same cleaner with no tags allowed (scripts and styles
 * dropped with their content, entities read), a space where a block, a line break or a picture
 * stood, white space collapsed.
 */
export function plainText(html: string): string {
  return sanitizeHtml(html.split('\u0000').join(''), TEXT_OPTIONS)
    .replace(BARE_TAG, ' ')
    .replace(WRITTEN_ENTITY, (_entity, name: string) => UNESCAPED[name])
    .replace(/\s+/g, ' ')
    .trim();
}
