// A stretch of plain text around the words a query found, drawn the same on either engine: the
// window of SNIPPET_WORDS words holding the most found words, those words between MARK_START and
// MARK_END, and "…" where the text goes on.
import type { SearchQuery } from './query';

export const MARK_START = '\u0001';
export const MARK_END = '\u0002';
export const SNIPPET_WORDS = 16;

const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const fold = (word: string) => word.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export function snippetOf(text: string, query: SearchQuery): string {
  const wanted = new Set(query.groups.flatMap((g) => g.filter((i) => !i.negated).flatMap((i) => i.words.map(fold))));
  const prefix = query.prefix === null ? null : fold(query.prefix);
  const words = [...text.matchAll(WORD)].map((m) => {
    const folded = fold(m[0]);
    return {
      start: m.index,
      end: m.index + m[0].length,
      hit: wanted.has(folded) || (prefix !== null && folded.startsWith(prefix)),
    };
  });
  if (words.length === 0) return '';
  // The window with the most hits; the earliest among equals.
  let best = 0;
  let bestHits = -1;
  let hits = 0;
  for (let i = 0; i < words.length; i++) {
    if (words[i].hit) hits++;
    if (i >= SNIPPET_WORDS && words[i - SNIPPET_WORDS].hit) hits--;
    const start = Math.max(0, i - SNIPPET_WORDS + 1);
    if (hits > bestHits) {
      bestHits = hits;
      best = start;
    }
  }
  const shown = words.slice(best, best + SNIPPET_WORDS);
  let out = best > 0 ? '…' : '';
  let at = shown[0].start;
  for (const word of shown) {
    out += text.slice(at, word.start);
    out += word.hit ? `${MARK_START}${text.slice(word.start, word.end)}${MARK_END}` : text.slice(word.start, word.end);
    at = word.end;
  }
  const last = shown[shown.length - 1];
  if (best + SNIPPET_WORDS < words.length) out += '…';
  else out += text.slice(last.end);
  return out;
}
