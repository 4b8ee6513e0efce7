// Imports a feed (RSS 2.0, Atom or JSON Feed) as posts: each item keyed by its guid (or id, or
// link), so a second import adds nothing twice and updates what changed. The feed is read and
// parsed first: one that cannot be read or parsed changes nothing.
import { parseFeed } from 'feedsmith';
import { isUniqueViolation, type Database } from '../database';
import { findCategoryByTitle, insertCategory } from '../repositories/categories';
import { findImportedPost, insertImportedPost, updateImportedPost } from '../repositories/posts';
import { FEED_MAX_BYTES, ImportError, readSource, storePicture, type FetchOptions } from './fetch';
import { cleanHtml, firstPicture } from './html';

export type ImportContext = {
  db: Database;
  uploadsDir: string;
  /** Files every post under this category instead of the feed's own. */
  category?: string;
  /** One line per skipped item, and a summary. */
  log: (line: string) => void;
} & FetchOptions;

export type FeedResult = { added: number; updated: number; unchanged: number; skipped: number };

type Item = { key?: string; title?: string; link?: string; published?: string; category?: string; picture?: string; html: string };

/** A category given to imported posts when neither the option nor the feed names one. */
export const DEFAULT_CATEGORY = 'News';
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

function items(source: string, raw: string): { feedCategory?: string; base?: string; items: Item[] } {
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(raw);
  } catch (error) {
    throw new ImportError(`${source} is not a readable RSS, Atom or JSON feed: ${(error as Error).message}`);
  }
  // The parser's types differ per format; each is read through the members used here.
  const feed = parsed.feed as any;
  if (parsed.format === 'rss' || parsed.format === 'rdf') {
    return {
      feedCategory: text(feed.categories?.[0]?.name),
      base: text(feed.link),
      items: (feed.items ?? []).map((i: any): Item => ({
        key: text(i.guid?.value) ?? text(i.link),
        title: text(i.title),
        link: text(i.link),
        published: text(i.pubDate) ?? text(i.dc?.date),
        category: text(i.categories?.[0]?.name),
        picture:
          text((i.enclosures ?? []).find((e: any) => /^image\//.test(e.type ?? 'image/'))?.url) ??
          text(i.media?.contents?.find((m: any) => (m.medium ?? 'image') === 'image')?.url) ??
          text(i.media?.thumbnails?.[0]?.url) ??
          text(i.media?.group?.contents?.[0]?.url),
        html: text(i.content?.encoded) ?? text(i.description) ?? '',
      })),
    };
  }
  if (parsed.format === 'atom') {
    const link = (links: any[] | undefined) => text((links ?? []).find((l) => !l.rel || l.rel === 'alternate')?.href);
    return {
      feedCategory: text(feed.categories?.[0]?.term),
      base: link(feed.links),
      items: (feed.entries ?? []).map((e: any): Item => ({
        key: text(e.id) ?? link(e.links),
        title: text(e.title?.value ?? e.title),
        link: link(e.links),
        published: text(e.published) ?? text(e.updated),
        category: text(e.categories?.[0]?.term),
        picture:
          text((e.links ?? []).find((l: any) => l.rel === 'enclosure' && /^image\//.test(l.type ?? 'image/'))?.href) ??
          text(e.media?.contents?.[0]?.url) ??
          text(e.media?.thumbnails?.[0]?.url),
        html: text(e.content?.value ?? e.content) ?? text(e.summary?.value ?? e.summary) ?? '',
      })),
    };
  }
  return {
    base: text(feed.home_page_url),
    items: (feed.items ?? []).map((i: any): Item => ({
      key: text(i.id) ?? text(i.url),
      title: text(i.title),
      link: text(i.url),
      published: text(i.date_published) ?? text(i.date_modified),
      category: text(i.tags?.[0]),
      picture: text(i.image) ?? text(i.banner_image),
      html: text(i.content_html) ?? (text(i.content_text) ? `<p>${escapeText(i.content_text)}</p>` : ''),
    })),
  };
}

const escapeText = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function importFeed(source: string, context: ImportContext): Promise<FeedResult> {
  const raw = (await readSource(source, FEED_MAX_BYTES, context)).toString('utf8');
  const feed = items(source, raw);
  const result: FeedResult = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
  const skip = (index: number, title: string | undefined, reason: string) => {
    result.skipped++;
    context.log(`skipped item ${index + 1}${title ? ` "${title}"` : ''}: ${reason}`);
  };
  const seen = new Set<string>();
  const ready: { sourceKey: string; source: string; title: string; publishedAt: string; category: string; html: string; picture?: string }[] = [];
  const now = new Date().toISOString();
  feed.items.forEach((item, index) => {
    if (!item.title) return skip(index, undefined, 'no title');
    if (!item.key) return skip(index, item.title, 'no guid, id or link to know it by');
    if (seen.has(item.key)) return skip(index, item.title, `the guid "${item.key}" appears twice in this feed`);
    let publishedAt = now;
    if (item.published) {
      const time = new Date(item.published);
      if (Number.isNaN(time.getTime())) return skip(index, item.title, `unreadable published time "${item.published}"`);
      publishedAt = time.toISOString();
    }
    seen.add(item.key);
    const base = item.link ?? feed.base ?? (/^https?:\/\//i.test(source) ? source : undefined);
    const html = cleanHtml(item.html, base);
    const pictureAddress = item.picture ? (safeAddress(item.picture, base) ?? undefined) : firstPicture(html);
    ready.push({
      sourceKey: item.key,
      source: item.link ?? '',
      title: item.title,
      publishedAt,
      category: context.category ?? item.category ?? feed.feedCategory ?? DEFAULT_CATEGORY,
      html,
      picture: pictureAddress,
    });
  });

  // Pictures first, outside the transaction: a slow picture host holds no database lock.
  const pictures = new Map<string, string | null>();
  for (const r of ready) {
    if (r.picture && !pictures.has(r.picture)) pictures.set(r.picture, await storePicture(r.picture, context.uploadsDir, context));
  }

  // Another process importing the same items at the same moment may add one first: the unique
  // keys refuse the second add, and one more try finds the first one's rows.
  const counted = { ...result };
  await retryOnceOnUniqueViolation(() => {
    Object.assign(result, counted);
    return context.db.transaction(async (tx) => {
      const categories = new Map<string, number>();
      for (const r of ready) {
        let categoryId = categories.get(r.category.toLowerCase());
        if (categoryId === undefined) {
          categoryId = (await findCategoryByTitle(tx, r.category))?.id ?? (await insertCategory(tx, r.category, '/images/category-1.png'));
          categories.set(r.category.toLowerCase(), categoryId);
        }
        const post = {
          categoryId,
          title: r.title,
          image: (r.picture && pictures.get(r.picture)) || '',
          content: r.html,
          publishedAt: r.publishedAt,
          source: r.source,
          sourceKey: r.sourceKey,
        };
        const known = await findImportedPost(tx, r.sourceKey);
        if (!known) {
          await insertImportedPost(tx, post);
          result.added++;
        } else if (
          known.title !== post.title ||
          known.content !== post.content ||
          known.image !== post.image ||
          known.category_id !== post.categoryId ||
          known.source !== post.source ||
          (r.publishedAt !== now && known.published_at !== post.publishedAt)
        ) {
          // An item without a time keeps the time of its first import.
          await updateImportedPost(tx, known.id, { ...post, publishedAt: r.publishedAt === now ? known.published_at : post.publishedAt });
          result.updated++;
        } else {
          result.unchanged++;
        }
      }
    });
  });
  context.db.contentChanged();
  context.log(`${source}: ${result.added} added, ${result.updated} updated, ${result.unchanged} unchanged, ${result.skipped} skipped`);
  return result;
}

function safeAddress(value: string, base: string | undefined): string | null {
  try {
    const url = base ? new URL(value, base) : new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export async function retryOnceOnUniqueViolation<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    return work();
  }
}
