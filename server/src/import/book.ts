// Imports a book from one Markdown file: front matter (between two "---" lines, YAML) with
// `title`, `author`, `cover` (a picture beside the file or an http(s) address), `categories`,
// `description` and `published`; then one insight per "## " heading, its text the Markdown under
// it. The file's name is the book's key: importing it again updates the book in place. A file that
// breaks these rules is refused whole, with the reason, and changes nothing.
import { marked } from 'marked';
import { basename, dirname, isAbsolute, join } from 'node:path';
import { parse as parseYaml } from 'yaml';
import { addBookCategory, clearBookCategories } from '../repositories/bookCategories';
import { findImportedBook, insertImportedBook, updateBook } from '../repositories/books';
import { findCategoryByTitle, insertCategory } from '../repositories/categories';
import { clearInsights, insertInsight } from '../repositories/insights';
import { sanitize } from '../domain/sanitize';
import { ImportError, readSource, storePicture } from './fetch';
import { retryOnceOnUniqueViolation, type ImportContext } from './feed';

export const BOOK_MAX_BYTES = 2 * 1024 * 1024;

export type BookFile = {
  title: string;
  author: string;
  cover?: string;
  categories: string[];
  description: string;
  published?: string;
  insights: { title: string; markdown: string }[];
};

const render = (markdown: string) => sanitize(marked.parse(markdown, { async: false, gfm: true }) as string).trim();

/** Reads the parts of a book file; throws an ImportError naming the first rule it breaks. */
export function parseBookFile(name: string, text: string): BookFile {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0]?.trim() !== '---')
    throw new ImportError(`${name}: no front matter (a "---" line first, then title: ..., then "---")`);
  const end = lines.findIndex((line, i) => i > 0 && line.trim() === '---');
  if (end < 0) throw new ImportError(`${name}: the front matter is not closed by a "---" line`);
  let meta: unknown;
  try {
    meta = parseYaml(lines.slice(1, end).join('\n'));
  } catch (error) {
    throw new ImportError(`${name}: the front matter is not readable YAML: ${(error as Error).message.split('\n')[0]}`);
  }
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta))
    throw new ImportError(`${name}: the front matter holds no fields`);
  const fields = meta as Record<string, unknown>;
  const text_ = (key: string, required = false): string | undefined => {
    const value = fields[key];
    if (value === undefined || value === null || value === '') {
      if (required) throw new ImportError(`${name}: the front matter has no ${key}`);
      return undefined;
    }
    if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) {
      throw new ImportError(`${name}: ${key} must be text`);
    }
    return value instanceof Date ? value.toISOString() : String(value).trim();
  };
  const title = text_('title', true)!;
  const rawCategories = fields.categories ?? [];
  const categories = (Array.isArray(rawCategories) ? rawCategories : String(rawCategories).split(','))
    .map((c) => String(c).trim())
    .filter((c) => c !== '');

  const insights: BookFile['insights'] = [];
  for (let i = end + 1; i < lines.length; i++) {
    const heading = /^##(?!#)(.*)$/.exec(lines[i]);
    if (heading) {
      const headingTitle = heading[1].trim();
      if (headingTitle === '') throw new ImportError(`${name}, line ${i + 1}: a "## " heading without a title`);
      insights.push({ title: headingTitle, markdown: '' });
    } else if (insights.length > 0) {
      insights[insights.length - 1].markdown += `${lines[i]}\n`;
    }
  }
  if (insights.length === 0) throw new ImportError(`${name}: no insights (each starts with a "## " heading)`);
  return {
    title,
    author: text_('author') ?? '',
    cover: text_('cover'),
    categories,
    description: text_('description') ?? '',
    published: text_('published'),
    insights,
  };
}

export type BookResult = { id: number; created: boolean; insights: number };

const isAddress = (source: string) => /^https?:\/\//i.test(source);

/**
 * Where a book's cover is: an http(s) address as written, or a path beside the book. A book read
 * from an address has its cover beside it at that host, so it names no file of this machine.
 */
function coverAddress(file: string, cover: string): string | null {
  if (isAddress(cover)) return cover;
  if (!isAddress(file)) return isAbsolute(cover) ? cover : join(dirname(file), cover);
  try {
    const url = new URL(cover, file);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export async function importBook(file: string, context: ImportContext): Promise<BookResult> {
  const book = parseBookFile(file, (await readSource(file, BOOK_MAX_BYTES, context)).toString('utf8'));
  let publishedDate = new Date().toISOString();
  if (book.published) {
    const time = new Date(book.published);
    if (Number.isNaN(time.getTime())) throw new ImportError(`${file}: unreadable published time "${book.published}"`);
    publishedDate = time.toISOString();
  }
  let image = '';
  if (book.cover) {
    const address = coverAddress(file, book.cover);
    image = address ? ((await storePicture(address, context.uploadsDir, context)) ?? '') : '';
    if (!image)
      context.log(
        `${file}: the cover ${book.cover} is not a JPEG or PNG picture that can be had; the book has no cover`,
      );
  }
  const content = book.description ? render(book.description) : '';
  const sourceKey = `book:${basename(file).replace(/\.md$/i, '')}`;
  const result = await retryOnceOnUniqueViolation(() =>
    context.db.transaction(async (tx) => {
      const record = { title: book.title, author: book.author, content, image, publishedDate };
      const known = await findImportedBook(tx, sourceKey);
      let id: number;
      if (known) {
        id = known.id;
        await updateBook(tx, id, record);
        await clearBookCategories(tx, id);
        await clearInsights(tx, id);
      } else {
        id = await insertImportedBook(tx, { ...record, sourceKey });
      }
      for (const title of book.categories) {
        const categoryId =
          (await findCategoryByTitle(tx, title))?.id ?? (await insertCategory(tx, title, '/images/category-1.png'));
        await addBookCategory(tx, id, categoryId);
      }
      for (let k = 0; k < book.insights.length; k++) {
        await insertInsight(tx, id, k + 1, book.insights[k].title, render(book.insights[k].markdown));
      }
      return { id, created: !known, insights: book.insights.length };
    }),
  );
  // Categories may have been added.
  context.db.contentChanged();
  context.log(`${file}: book ${result.id} ${result.created ? 'added' : 'updated'} with ${result.insights} insights`);
  return result;
}
