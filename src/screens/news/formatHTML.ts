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

const VIEWPORT = 'width=device-width, initial-scale=1,maximum-scale=1,minimum-scale=1,user-scalable=no';

function fontFace(src: string, weight: string, style: string): string {
  return `@font-face { font-family: "Muli"; src: url("${src}"); font-weight: ${weight}; font-style: ${style}; }`;
}

/** The style sheet of the article document, rule by rule. */
export function articleStyleSheet(fonts: ArticleFonts): string {
  return [
    fontFace(fonts.regular, 'normal', 'normal'),
    fontFace(fonts.italic, 'normal', 'italic'),
    fontFace(fonts.bold, 'bold', 'normal'),
    'h1, h2, h3, h4, h5, h6, p, span, ul, li, strong, div { font-family: "Muli", "-apple-system", "BlinkMacSystemFont", "Roboto" !important; font-size: 1rem !important; }',
    'p { max-width: 100% !important; }',
    '.content { padding-top: 5px !important; padding-left: 10px !important; padding-right: 10px !important; padding-bottom: 40px !important; }',
    // The height follows the width: a picture's own height attribute would stretch it.
    'img { width: 100% !important; height: auto !important; }',
  ].join('\n');
}

/**
 * The content policy of the article document on the phones: no script of the document's own runs
 * (the web view injects the app's height script itself, which the policy does not cover), and
 * nothing loads but its pictures, styles and the packaged fonts.
 */
export const ARTICLE_CONTENT_POLICY =
  "default-src 'none'; script-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:; font-src 'self' file: data: http: https:; media-src http: https:";

/**
 * Wraps an article's HTML fragment in the document the article view shows. The fragment goes in
 * verbatim, neither escaped nor cleaned: it is the service's own markup. With `contentPolicy` the
 * document also carries it as a Content-Security-Policy meta tag (the phones; in a browser the
 * frame keeps the page's own policy and its sandbox).
 */
export function formatHTML(fragment: string, fonts: ArticleFonts = platformFonts(), contentPolicy?: string): string {
  return (
    '<html><head>' +
    '<meta charset="utf-8">' +
    (contentPolicy ? `<meta http-equiv="Content-Security-Policy" content="${contentPolicy}">` : '') +
    `<meta name="viewport" content="${VIEWPORT}">` +
    `<style>\n${articleStyleSheet(fonts)}\n</style>` +
    '</head><body>' +
    `<div class="content"><p>${fragment}</p></div>` +
    '</body></html>'
  );
}
