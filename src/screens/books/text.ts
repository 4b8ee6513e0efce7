import { decodeHTML } from 'entities/decode';
import type { Book } from '../../service/api';

/** A book's categories as one line: the names in list order, or "Uncategorized" when there are none. */
export function stringifyCats(categories: Book['categories'] | null | undefined): string {
  // Anything but a list (a text, say) counts as no categories, and an entry that is no record as no category.
  const list: unknown[] = Array.isArray(categories) ? categories : [];
  const records = list.filter((c): c is { name?: unknown } => typeof c === 'object' && c !== null);
  if (records.length === 0) return 'Uncategorized';
  return records.map((category) => category.name ?? '').join(', ');
}

// Content that is no text: its whole element goes.
const HIDDEN = /<(script|style|template|noscript)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
// Comments, doctypes and processing instructions.
const MARKUP = /<!--[\s\S]*?(-->|$)|<![^>]*>|<\?[^>]*>/g;
// The elements that stand on lines of their own: a line break goes at each of their edges.
const BLOCK =
  'address|article|aside|blockquote|dd|details|dialog|div|dl|dt|fieldset|figcaption|figure|footer|form|h[1-6]|header|hr|li|main|nav|ol|p|pre|section|summary|table|tbody|thead|tfoot|tr|ul';
const BLOCK_TAG = new RegExp(`<\\/?(?:${BLOCK})\\b[^>]*>`, 'gi');
const BREAK_TAG = /<br\b[^>]*>/gi;
// Any other tag: "<", a letter or "/" and a letter, up to the next ">". A "<" that opens no tag
// ("1 < 2", "<>") is text.
const TAG = /<\/?[A-Za-z][^>]*>/g;
const LINE = '\n';

/**
 * HTML made into the text the preview and the reader show (and speech reads): every tag goes,
 * the blocks (paragraphs, headings, list items, ...) and `<br>` each end a line, the source's own
 * line breaks and runs of spaces are one space as a browser draws them, and entities are decoded
 * ("&nbsp;" to a plain space) last, so an encoded "&lt;b&gt;" reads as the text "<b>" rather than being taken for a tag.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  const marked = html
    .replace(HIDDEN, ' ')
    .replace(MARKUP, ' ')
    .replace(/\s+/g, ' ')
    .replace(BREAK_TAG, LINE)
    .replace(BLOCK_TAG, LINE)
    .replace(TAG, '');
  return decodeHTML(marked)
    .replace(/\u00A0/g, ' ')
    .split(LINE)
    .map((line) => line.replace(/[ \t\r\f]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join(LINE);
}
