// The words comments may not hold. Each entry is a whole word, or a stem ending in "*" that
// matches every word it begins; letters are compared as NFKC in lower case without accents, so
// "Ｓｈｉｔ" and "shït" are caught like "shit".

/** The list used when COMMENT_BLOCKED_WORDS is not set: a few plain insults and slurs. */
export const DEFAULT_BLOCKED_WORDS = [
  'fuck*',
  'motherfuck*',
  'shit',
  'shitty',
  'cunt*',
  'asshole*',
  'bitch',
  'bitches',
  'nigger*',
  'faggot*',
  'retard',
  'retards',
];

export const BLOCKED_WORDS_MESSAGE =
  'Your comment contains words that are not allowed here. Please change them and send it again.';

const fold = (text: string) => text.normalize('NFKC').toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');

export type WordFilter = (text: string) => boolean;

/** A test that answers true when the text holds one of the words. */
export function wordFilter(entries: string[]): WordFilter {
  const words = new Set<string>();
  const stems: string[] = [];
  for (const raw of entries) {
    const entry = fold(raw.trim());
    if (entry === '' || entry === '*') continue;
    if (entry.endsWith('*')) stems.push(entry.slice(0, -1));
    else words.add(entry);
  }
  if (words.size === 0 && stems.length === 0) return () => false;
  return (text) => {
    for (const word of fold(text).split(/[^\p{L}\p{N}]+/u)) {
      if (word === '') continue;
      if (words.has(word) || stems.some((stem) => word.startsWith(stem))) return true;
    }
    return false;
  };
}
