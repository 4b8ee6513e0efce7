import { matches, offlineWords } from '../../../offline/search';
import { parseRecent, RECENT_MAX, snippetRuns, withRecent } from '..';

describe('snippet runs', () => {
  it.each([
    [
      'marks and escaped text',
      'a <mark>river</mark> &amp; <mark>walls</mark>&lt;b&gt;',
      [
        { text: 'a ', isMark: false },
        { text: 'river', isMark: true },
        { text: ' & ', isMark: false },
        { text: 'walls', isMark: true },
        { text: '<b>', isMark: false },
      ],
    ],
    ['nothing', undefined, []],
    ['other markup stays text', '<b>x</b>', [{ text: '<b>x</b>', isMark: false }]],
  ])('%s', (_what, snippet, runs) => {
    expect(snippetRuns(snippet)).toEqual(runs);
  });
});

describe('recent searches', () => {
  it('puts the latest first, once whatever its case, and keeps a few', () => {
    expect(withRecent(['walls', 'river'], ' River ')).toEqual(['River', 'walls']);
    expect(withRecent(['a'], '   ')).toEqual(['a']);
    const many = Array.from({ length: RECENT_MAX }, (_, n) => `w${n}`);
    expect(withRecent(many, 'new')).toEqual(['new', ...many.slice(0, RECENT_MAX - 1)]);
  });

  it.each([
    ['a list', '["a","b"]', ['a', 'b']],
    ['garbage', '{not json', []],
    ['not a list', '{"a":1}', []],
    ['other members dropped', '["a",3,"",null]', ['a']],
    ['nothing saved', null, []],
  ])('reads %s', (_what, text, list) => {
    expect(parseRecent(text)).toEqual(list);
  });
});

describe('offline matching', () => {
  it.each([
    ['every word, accents aside, the last as a prefix', 'creme brul', 'Crème brûlée tonight', true],
    ['a word missing', 'creme pie', 'Crème brûlée tonight', false],
    ['a prefix only for the last word', 'cre brulee', 'Crème brûlée tonight', false],
    ['no words', '!!!', 'anything', false],
  ])('%s', (_what, query, text, expected) => {
    expect(matches(offlineWords(query), text)).toBe(expected);
  });
});
