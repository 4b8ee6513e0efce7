/*
 * Tests the plain functions behind the article view, with no rendering: building the HTML
 * document, deciding what happens to a tapped address, and reading the height the page reports.
 * The document is compared as text, partly as a whole and partly as a list of style rules, so a
 * changed space or a changed rule order fails as well. The address and height checks are tables of
 * inputs with their expected results.
 */
import { ANDROID_FONTS, ARTICLE_CONTENT_POLICY, formatHTML, IOS_FONTS, platformFonts } from '../formatHTML';
import { heightFromMessage } from '../articleHeight';
import { isMobileSite, isWebAddress, mayStartNavigation, opensOutside } from '../linkPolicy';

// Fixes the host that the link policy compares with, so the table of addresses does not depend on
// the real settings.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  MOBILE_SITE_HOST: 'm.brelvo.app',
}));

/**
 * The start of a document built without a policy and without a title; both would be inserted
 * inside this stretch of text.
 */
const HEAD =
  '<html lang="en"><head><meta charset="utf-8"><title></title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>\n';

/**
 * Cuts out the text between the style tags and splits it at line breaks. This gives one entry per
 * rule because the builder writes each rule on its own line.
 */
function styleSheetOf(doc: string): string[] {
  const start = doc.indexOf('<style>\n') + '<style>\n'.length;
  return doc.slice(start, doc.indexOf('\n</style>')).split('\n');
}

describe('formatHTML', () => {
  it('wraps an empty fragment in the whole document with an empty paragraph', () => {
    const doc = formatHTML('', IOS_FONTS);
    expect(doc.startsWith(HEAD)).toBe(true);
    expect(doc.endsWith('</style></head><body><div class="content"><p></p></div></body></html>')).toBe(true);
  });

  it('lays out the style sheet rule by rule with the fonts of the platform', () => {
    // Order is part of the check, since in CSS the later of two equally strong rules wins. Sizes
    // here are those for the default text size of 16, from 26 for h1 down to 17 for h6.
    expect(styleSheetOf(formatHTML('', ANDROID_FONTS))).toEqual([
      '@font-face { font-family: "Muli"; src: url("file:///android_asset/fonts/Muli-Regular.ttf"); font-weight: normal; font-style: normal; }',
      '@font-face { font-family: "Muli"; src: url("file:///android_asset/fonts/Muli-Italic.ttf"); font-weight: normal; font-style: italic; }',
      '@font-face { font-family: "Muli"; src: url("file:///android_asset/fonts/Muli-Bold.ttf"); font-weight: bold; font-style: normal; }',
      'h1, h2, h3, h4, h5, h6, p, span, ul, li, strong, div { font-family: "Muli", "-apple-system", "BlinkMacSystemFont", "Roboto" !important; }',
      'html, body { background-color: #FFFFFF; color: #000000; }',
      'p, ul, ol, li, div, blockquote { font-size: 16px !important; }',
      'span, strong, em, a { font-size: inherit !important; }',
      'h1 { font-size: 26px !important; }',
      'h2 { font-size: 22px !important; }',
      'h3 { font-size: 20px !important; }',
      'h4 { font-size: 18px !important; }',
      'h5 { font-size: 18px !important; }',
      'h6 { font-size: 17px !important; }',
      'a { color: #dd3333; }',
      'p { max-width: 100% !important; }',
      '.content { padding-top: 5px !important; padding-left: 10px !important; padding-right: 10px !important; padding-bottom: 40px !important; }',
      'img { width: 100% !important; height: auto !important; }',
      'a { padding-top: 12px; padding-bottom: 12px; }',
      'a:focus-visible { outline: 2px solid #dd3333; outline-offset: 2px; }',
    ]);
    // On iOS the font is named by file alone, while Android needs the full path into the app's
    // assets.
    expect(styleSheetOf(formatHTML('', IOS_FONTS))[0]).toContain('src: url("Muli-Regular.ttf")');
    // Compared by identity: each platform name gives back the shared font object, not a copy.
    expect(platformFonts('android')).toBe(ANDROID_FONTS);
    expect(platformFonts('ios')).toBe(IOS_FONTS);
  });

  it("takes the article's title as text, whatever it holds", () => {
    const doc = formatHTML('<p>x</p>', IOS_FONTS, undefined, 'Rates & "votes" <b>now</b>');
    // Each special character becomes one numeric reference. The ampersand turns into &#38; once
    // and is not escaped again inside the references made for the other characters.
    expect(doc).toContain('<title>Rates &#38; &#34;votes&#34; &#60;b&#62;now&#60;/b&#62;</title>');
    expect(doc.match(/<b>/g)).toBeNull();
  });

  it.each([8, 16, 24, 32])('at text size %i the body takes it and every heading stays larger', (size) => {
    const sheet = styleSheetOf(
      formatHTML('', IOS_FONTS, undefined, '', {
        textSize: size,
        text: '#ECECEC',
        background: '#121212',
        link: '#ff6b6b',
      }),
    );
    expect(sheet).toContain(`p, ul, ol, li, div, blockquote { font-size: ${size}px !important; }`);
    // The pattern wants a space and a brace right after the digit, so "h1 { ..." is taken and the
    // shared font rule that starts "h1, h2" is left out. The first number before "px" is then the
    // size.
    const headings = sheet.filter((rule) => /^h\d \{/.test(rule)).map((rule) => Number(/(\d+)px/.exec(rule)?.[1]));
    expect(headings).toHaveLength(6);
    // Strictly larger, also at the smallest and largest sizes, so a heading can never sink to the
    // size of the body text.
    for (const h of headings) expect(h).toBeGreaterThan(size);
    // Larger headings first: h1 is never below h6.
    expect(headings[0]).toBeGreaterThanOrEqual(headings[5]);
    expect(sheet).toContain('html, body { background-color: #121212; color: #ECECEC; }');
    expect(sheet).toContain('a { color: #ff6b6b; }');
  });

  it('places a fragment verbatim, a wide picture included, under the full-width picture rule', () => {
    const fragment = '<h1>Head & <em>line</em></h1><img src="/wide.png" width="4000" height="300"><script>x()</script>';
    const doc = formatHTML(fragment, IOS_FONTS);
    // The fragment is placed without escaping, unlike the title: its tags, its bare ampersand and
    // its script element arrive unchanged.
    expect(doc).toContain(`<div class="content"><p>${fragment}</p></div>`);
    expect(styleSheetOf(doc)).toContain('img { width: 100% !important; height: auto !important; }');
  });
});

describe("the phones' content policy", () => {
  it('stands in the head right after the charset when given; the document is otherwise the same', () => {
    const fragment = '<p>a</p><script>x()</script>';
    const doc = formatHTML(fragment, ANDROID_FONTS, ARTICLE_CONTENT_POLICY);
    // Building the expected text from the document without a policy proves that the extra meta tag
    // is the only difference.
    expect(doc).toBe(
      formatHTML(fragment, ANDROID_FONTS).replace(
        '<meta charset="utf-8">',
        `<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${ARTICLE_CONTENT_POLICY}">`,
      ),
    );
    expect(ARTICLE_CONTENT_POLICY).toMatch(/script-src 'none'/);
    // The policy stands inside a double-quoted attribute, so a double quote within it would end
    // the attribute early and cut the policy short.
    expect(ARTICLE_CONTENT_POLICY).not.toContain('"');
  });
});

describe('link policy', () => {
  it.each([
    // address, on mobile site, web address, may start, opens outside
    ['https://m.brelvo.app/', true, true, false, false],
    ['https://m.brelvo.app/posts/2', true, true, false, false],
    ['http://example.org/?next=m.brelvo.app', true, true, false, false],
    ['https://M.BRELVO.APP/x', false, true, true, true],
    ['https://example.org/source', false, true, true, true],
    ['http://example.org', false, true, true, true],
    ['see https://example.org', false, true, true, true],
    ['https:// example.org', false, false, true, false],
    ['https://', false, false, true, false],
    ['mailto:someone@example.org', false, false, true, false],
    ['tel:+15551234', false, false, true, false],
    ['about:blank', false, false, true, false],
    ['ftp://example.org/file', false, false, true, false],
  ])('%s', (address, mobile, web, start, outside) => {
    expect(isMobileSite(address)).toBe(mobile);
    expect(isWebAddress(address)).toBe(web);
    expect(mayStartNavigation(address)).toBe(start);
    expect(opensOutside(address)).toBe(outside);
  });
});

describe('height messages', () => {
  // Only a positive number counts as a height. Zero, a number in quotes and a missing field all
  // give undefined, as does text that is not JSON. The text "null" is valid JSON but yields no
  // object, so the field cannot be read from it without a check first.
  it.each([
    ['{"height":812}', 812],
    ['{"height":0}', undefined],
    ['{"height":"812"}', undefined],
    ['{"other":1}', undefined],
    ['not json', undefined],
    ['null', undefined],
  ])('%s', (data, height) => {
    expect(heightFromMessage(data)).toBe(height);
  });
});
