import { plainText, stringifyCats } from '../text';

describe('stringifyCats', () => {
  it.each([
    ['two categories', [{ name: 'Business' }, { name: 'Health' }], 'Business, Health'],
    ['one category', [{ name: 'Health' }], 'Health'],
    ['three, in list order', [{ name: 'C' }, { name: 'A' }, { name: 'B' }], 'C, A, B'],
    ['an empty list', [], 'Uncategorized'],
    ['no list', undefined, 'Uncategorized'],
    ['null', null, 'Uncategorized'],
    ['a text in place of the list', 'Business', 'Uncategorized'],
    ['an entry that is no record', [null, { name: 'Health' }], 'Health'],
    ['only entries that are no records', [null, 'Business'], 'Uncategorized'],
  ])('%s', (_name, categories, expected) => {
    expect(stringifyCats(categories as Parameters<typeof stringifyCats>[0])).toBe(expected);
  });
});

describe('plainText', () => {
  it.each([
    [
      'entities decoded, named and numbered',
      '<b>Salz &amp; Pfeffer</b> &lt;3 &#8211; caf&eacute; &#x2014;',
      'Salz & Pfeffer <3 – café —',
    ],
    ['an encoded tag is text, not a tag', '<code>if (a &lt; b) &lt;b&gt;x&lt;/b&gt;</code>', 'if (a < b) <b>x</b>'],
    ['every &nbsp; a space', '<p>Hello&nbsp;world&nbsp;again</p>', 'Hello world again'],
    ['a line between blocks', '<p>Mara Lindqvist.</p><p>The idea</p>', 'Mara Lindqvist.\nThe idea'],
    [
      'headings and list items on lines of their own',
      '<h2>Why</h2>Because<ul><li>one</li><li>two</li></ul>after',
      'Why\nBecause\none\ntwo\nafter',
    ],
    ['<br> ends a line, in any spelling', 'a<br>b<BR/>c<br class="x" />d', 'a\nb\nc\nd'],
    [
      "the source's line breaks and spaces are one space",
      '<p>one\n   two\tthree</p>\n\n<p> four </p>',
      'one two three\nfour',
    ],
    ['inline tags leave their words joined as written', 'a<em>b</em> <a href="x">c</a>', 'ab c'],
    ['a tag spanning lines', 'one<a\nhref="x"\n>two</a>', 'onetwo'],
    [
      'scripts, styles and comments leave nothing',
      'a<script>var x = "<p>";</script><style>p{}</style><!-- note -->b',
      'a b',
    ],
    ['a "<" that opens no tag stays', '1 < 2 and a <> b', '1 < 2 and a <> b'],
    ['text without tags', 'plain', 'plain'],
    ['only tags', '<p></p><br>', ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('%s', (_name, html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});
