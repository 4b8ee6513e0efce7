import type { Book } from '../../service/api';

/** A book's categories as one line: the names in list order, or "Uncategorized" when there are none. */
export function stringifyCats(categories: Book['categories'] | null | undefined): string {
  // Anything but a list (a text, say) counts as no categories, and an entry that is no record as no category.
  const list: unknown[] = Array.isArray(categories) ? categories : [];
  const records = list.filter((c): c is { name?: unknown } => typeof c === 'object' && c !== null);
  if (records.length === 0) return 'Uncategorized';
  return records.map((category) => category.name ?? '').join(', ');
}

// A tag: "<", at least one character other than ">" (line breaks included), and the next ">".
const TAG = /<[^>]+>/g;

/**
 * HTML made into the text the preview and the reader show: every tag is removed and the first
 * "&nbsp;" becomes a space. Other entities, later "&nbsp;"s and an empty "<>" stay as they are.
 */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(TAG, '').replace('&nbsp;', ' ');
}
