import { Platform } from 'react-native';

/** Where the three Muli faces of the article document come from. */
export interface ArticleFonts {
  regular: string;
  italic: string;
  bold: string;
}

/** Android reads them from the app's packaged assets. */
export const ANDROID_FONTS: ArticleFonts = {
  regular: 'file:///android_asset/fonts/Muli-Regular.ttf',
  italic: 'file:///android_asset/fonts/Muli-Italic.ttf',
  bold: 'file:///android_asset/fonts/Muli-Bold.ttf',
};

/** iOS resolves bare file names against the document's base address. */
export const IOS_FONTS: ArticleFonts = {
  regular: 'Muli-Regular.ttf',
  italic: 'Muli-Italic.ttf',
  bold: 'Muli-Bold.ttf',
};

export function platformFonts(os: string = Platform.OS): ArticleFonts {
  return os === 'android' ? ANDROID_FONTS : IOS_FONTS;
}

/** How the article document looks: its text size (the reader's) and the colours of the scheme. */
export interface ArticleLook {
  /** Body text size in CSS pixels; headings are drawn larger. */
  textSize: number;
  text: string;
  background: string;
  link: string;
}

export const DEFAULT_LOOK: ArticleLook = { textSize: 16, text: '#000000', background: '#FFFFFF', link: '#dd3333' };

/** Heading sizes as a multiple of the body text, h1 to h6: each stays above the text. */
const HEADING_SCALE = [1.6, 1.4, 1.25, 1.15, 1.1, 1.05];

// The reader may zoom the article: no maximum scale, scaling left allowed.
const VIEWPORT = 'width=device-width, initial-scale=1';

/** The document's language: the service writes its articles in English. */
export const ARTICLE_LANGUAGE = 'en';

function fontFace(src: string, weight: string, style: string): string {
  return `@font-face { font-family: "Muli"; src: url("${src}"); font-weight: ${weight}; font-style: ${style}; }`;
}

/**
 * The style sheet of the article document, rule by rule. Sizes set inside the article give way:
 * the body text is the reader's size, inline text takes its block's, and headings are larger.
 */
export function articleStyleSheet(fonts: ArticleFonts, look: ArticleLook = DEFAULT_LOOK): string {
  const size = look.textSize;
  return [
    fontFace(fonts.regular, 'normal', 'normal'),
    fontFace(fonts.italic, 'normal', 'italic'),
    fontFace(fonts.bold, 'bold', 'normal'),
    'h1, h2, h3, h4, h5, h6, p, span, ul, li, strong, div { font-family: "Muli", "-apple-system", "BlinkMacSystemFont", "Roboto" !important; }',
    `html, body { background-color: ${look.background}; color: ${look.text}; }`,
    `p, ul, ol, li, div, blockquote { font-size: ${size}px !important; }`,
    'span, strong, em, a { font-size: inherit !important; }',
    ...HEADING_SCALE.map(
      (k, i) => `h${i + 1} { font-size: ${Math.max(size + 1, Math.round(size * k))}px !important; }`,
    ),
    `a { color: ${look.link}; }`,
    'p { max-width: 100% !important; }',
    '.content { padding-top: 5px !important; padding-left: 10px !important; padding-right: 10px !important; padding-bottom: 40px !important; }',
    // The height follows the width: a picture's own height attribute would stretch it.
    'img { width: 100% !important; height: auto !important; }',
    // A link's touch target 44 high; vertical padding on an inline box moves no line.
    'a { padding-top: 12px; padding-bottom: 12px; }',
    // The keyboard's focus shows in the app's ring, inside the article as outside it.
    'a:focus-visible { outline: 2px solid #dd3333; outline-offset: 2px; }',
  ].join('\n');
}

/**
 * The content policy of the article document on the phones: no script of the document's own runs
 * (the web view injects the app's height script itself, which the policy does not cover), and
 * nothing loads but its pictures, styles and the packaged fonts.
 */
export const ARTICLE_CONTENT_POLICY =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:; font-src 'self' file: data: http: https:; media-src http: https:";

/** A text as HTML text: the characters that would start markup are written as references. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Wraps an article's HTML fragment in the document the article view shows. The fragment goes in
 * verbatim, neither escaped nor cleaned: it is the service's own markup. With `contentPolicy` the
 * document also carries it as a Content-Security-Policy meta tag (the phones; in a browser the
 * frame keeps the page's own policy and its sandbox). The document names its language and takes
 * the article's `title` (as text) as its own.
 */
export function formatHTML(
  fragment: string,
  fonts: ArticleFonts = platformFonts(),
  contentPolicy?: string,
  title = '',
  look: ArticleLook = DEFAULT_LOOK,
): string {
  return (
    `<html lang="${ARTICLE_LANGUAGE}"><head>` +
    '<meta charset="utf-8">' +
    (contentPolicy ? `<meta http-equiv="Content-Security-Policy" content="${contentPolicy}">` : '') +
    `<title>${escapeText(title)}</title>` +
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<style>\n${articleStyleSheet(fonts, look)}\n</style>` +
    '</head><body>' +
    `<div class="content"><p>${fragment}</p></div>` +
    '</body></html>'
  );
}
