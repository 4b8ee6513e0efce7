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
    ['tags removed, first &nbsp; only', '<p>Hello&nbsp;world&nbsp;again</p>', 'Hello world&nbsp;again'],
    ['an empty pair of brackets stays', 'a <> b', 'a <> b'],
    ['a tag spanning lines', 'one<a\nhref="x"\n>two</a>', 'onetwo'],
    ['other entities stay', '<b>Fish &amp; chips</b> &lt;3', 'Fish &amp; chips &lt;3'],
    ['a lone "<" without its ">" stays', '1 < 2', '1 < 2'],
    ['a tag ends at the first ">"', '<p class="a>b">x</p>', 'b">x'],
    ['text without tags', 'plain', 'plain'],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('%s', (_name, html, expected) => {
    expect(plainText(html)).toBe(expected);
  });
});
