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
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'svg', 'math', 'iframe', 'object', 'title', 'head'],
  disallowedTagsMode: 'discard',
  selfClosing: ['img', 'br'],
  parseStyleAttributes: false,
  nestingLimit: 100,
};

/** The HTML fragment with only the allowed tags, attributes and addresses left. */
export function sanitize(html: string): string {
  // NUL is never meaningful in a document; the parser would keep it as text.
  return sanitizeHtml(html.replace(/\u0000/g, ''), OPTIONS);
}
