// What a reader types into the search field, read once and then spelled for each engine, so that
// both find the same rows. The syntax is the familiar one of web searches: words (all must be
// found), "a phrase" (its words side by side), -word and -"a phrase" (must not be found), and
// `or` between two alternatives, which binds loosest: `a or b c` finds a, or b together with c.
// The last plain word also finds the words it begins ("riv" finds river), so results can follow
// the typing. Words are runs of letters, digits and marks; case and accents are not told apart by
// the indexes.
import { badRequest } from '../domain/errors';

/** Words (a phrase when more than one); `negated` excludes the rows holding it. */
type Item = { words: string[]; negated: boolean };
/** All of its items at once. */
type Group = Item[];

export type SearchQuery = {
  /** The alternatives, any of which a row may match. */
  groups: Group[];
  /** The last plain word of the last alternative, matched as the beginning of a word. */
  prefix: string | null;
};

export const MAX_QUERY_LENGTH = 200;
const MAX_WORDS = 16;

const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const wordsOf = (text: string): string[] => text.normalize('NFC').toLowerCase().match(WORD) ?? [];

/** Reads a query; anything that finds nothing by its form is refused with a clear 400. */
export function parseQuery(text: string): SearchQuery {
  const groups: Group[] = [[]];
  // The last plain word is a prefix only when nothing but spaces follows it.
  let lastPlain: Item | null = null;
  const pattern = /(-?)"([^"]*)"?|(\S+)/g;
  let count = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    lastPlain = null;
    if (match[3] !== undefined && /^or$/i.test(match[3])) {
      if (groups[groups.length - 1].length > 0) groups.push([]);
      continue;
    }
    const quoted = match[2] !== undefined;
    const raw = quoted ? match[2] : match[3];
    const negated = quoted ? match[1] === '-' : raw.startsWith('-');
    const words = wordsOf(quoted || !negated ? raw : raw.slice(1));
    if (words.length === 0) continue;
    count += words.length;
    const item = { words, negated };
    groups[groups.length - 1].push(item);
    if (!quoted && !negated && words.length === 1) lastPlain = item;
  }
  if (groups[groups.length - 1].length === 0) groups.pop();
  if (count === 0) throw badRequest('Search for at least one word');
  if (count > MAX_WORDS) throw badRequest(`A search holds at most ${MAX_WORDS} words`);
  for (const group of groups) {
    if (group.every((item) => item.negated))
      throw badRequest('Each alternative of a search needs a word to find, not only words to leave out');
  }
  const last = groups[groups.length - 1];
  let prefix: string | null = null;
  if (lastPlain !== null && last[last.length - 1] === lastPlain) {
    prefix = lastPlain.words[0];
    last.pop();
  }
  return { groups, prefix };
}

const quoted = (words: string[]) => `"${words.join(' ')}"`;

/** The FTS5 expression of a query (its words hold no quotes, so quoting them is enough). */
export function fts5Expression(query: SearchQuery): string {
  const alternatives = query.groups.map((group, n) => {
    const found = group.filter((i) => !i.negated).map((i) => quoted(i.words));
    if (n === query.groups.length - 1 && query.prefix !== null) found.push(`${quoted([query.prefix])}*`);
    let expression = `(${found.join(' AND ')})`;
    for (const item of group.filter((i) => i.negated)) expression = `(${expression} NOT ${quoted(item.words)})`;
    return expression;
  });
  return alternatives.join(' OR ');
}

/**
 * PostgreSQL's side: `whole` for websearch_to_tsquery (every alternative but the last), `rest`
 * (the last alternative without its prefix word), also for websearch_to_tsquery, and `prefix` for
 * to_tsquery as `'word':*` (empty when there is none). The query is
 * whole || (rest && prefix); an empty part drops out of its operator.
 */
export function tsqueryParts(query: SearchQuery): { whole: string; rest: string; prefix: string } {
  const websearch = (group: Group) => group.map((i) => `${i.negated ? '-' : ''}${quoted(i.words)}`).join(' ');
  const groups = query.groups.slice();
  const last = query.prefix !== null ? (groups.pop() ?? []) : [];
  return {
    whole: groups.map(websearch).join(' or '),
    rest: websearch(last),
    prefix: query.prefix !== null ? `'${query.prefix}':*` : '',
  };
}
