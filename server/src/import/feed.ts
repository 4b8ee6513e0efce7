// Imports a feed (RSS 0.9x, 1.0 and 2.0, Atom or JSON Feed) as posts: each item keyed by the feed
// and its guid (or id, or link), so a second import adds nothing twice and updates what changed,
// and two feeds never touch each other's posts. The feed is read and
// parsed first: one that cannot be read or parsed changes nothing.
import { parseFeed } from 'feedsmith';
import { isUniqueViolation, type Database } from '../database';
import { findCategoryByTitle, insertCategory } from '../repositories/categories';
import { findImportedPost, insertImportedPost, updateImportedPost } from '../repositories/posts';
import { BASE_MARK } from '../seed/demo';
import { FEED_MAX_BYTES, ImportError, fetchSource } from './fetch';
import { bodyPictures, cleanHtml, withLocalPictures } from './html';
import { offeredPictures, PictureFetcher, type OfferedPicture, type PictureFetcherOptions } from './pictures';
import { decodeFeed, firstWords, plainTitle, readDate } from './text';

export type ImportContext = {
  db: Database;
  uploadsDir: string;
  /** Files every post under this category instead of the feed's own. */
  category?: string;
  /** One line per skipped item, and a summary. */
  log: (line: string) => void;
} & Omit<PictureFetcherOptions, 'db' | 'uploadsDir' | 'log'>;

export type FeedResult = { added: number; updated: number; unchanged: number; skipped: number };

type Item = {
  key?: string;
  title?: string;
  /** The body's text, for a title when the item has none (formats where titles are optional). */
  untitledText?: string;
  link?: string;
  published?: string;
  category?: string;
  pictures: OfferedPicture[];
  html: string;
};

/** A category given to imported posts when neither the option nor the feed names one. */
export const DEFAULT_CATEGORY = 'News';
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
const number = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
// What the parser gives, read through the members used here: its types differ per format (and
// per version), so every value is checked where it is read (`text`, `number`).
type MediaContent = { url?: unknown; type?: unknown; medium?: unknown; width?: unknown; height?: unknown };
type Media = { contents?: MediaContent[]; groups?: { contents?: MediaContent[] }[]; thumbnails?: MediaContent[] };
type RssShape = {
  categories?: { name?: unknown }[];
  link?: unknown;
  itunes?: { image?: unknown };
  image?: { url?: unknown };
  items?: {
    guid?: { value?: unknown };
    link?: unknown;
    rdf?: { about?: unknown };
    title?: unknown;
    pubDate?: unknown;
    dc?: { dates?: unknown[]; date?: unknown };
    categories?: { name?: unknown }[];
    enclosures?: { url?: unknown; type?: unknown }[];
    media?: Media;
    itunes?: { image?: unknown };
    content?: { encoded?: unknown };
    description?: unknown;
  }[];
};
type AtomLink = { rel?: unknown; href?: unknown; type?: unknown };
type AtomText = { value?: unknown } | string;
type AtomShape = {
  categories?: { term?: unknown }[];
  links?: AtomLink[];
  logo?: unknown;
  icon?: unknown;
  entries?: {
    id?: unknown;
    links?: AtomLink[];
    title?: AtomText;
    content?: AtomText;
    summary?: AtomText;
    published?: unknown;
    updated?: unknown;
    categories?: { term?: unknown }[];
    media?: Media;
  }[];
};
type JsonShape = {
  home_page_url?: unknown;
  icon?: unknown;
  items?: {
    id?: unknown;
    url?: unknown;
    title?: unknown;
    content_text?: unknown;
    content_html?: unknown;
    summary?: unknown;
    date_published?: unknown;
    date_modified?: unknown;
    tags?: unknown[];
    image?: unknown;
    banner_image?: unknown;
    attachments?: { url?: unknown; mime_type?: unknown }[];
  }[];
};
/** A member that is either text or an object holding it as `value` (Atom's text constructs). */
const valueOf = (t: AtomText | undefined): unknown => (typeof t === 'object' && t !== null ? (t.value ?? t) : t);

const media = (m: Media | undefined): OfferedPicture[] => [
  ...(m?.contents ?? []).map((c) => ({
    url: text(c.url),
    type: text(c.type),
    medium: text(c.medium),
    width: number(c.width),
    height: number(c.height),
  })),
  ...(m?.groups ?? []).flatMap((g) =>
    (g.contents ?? []).map((c) => ({
      url: text(c.url),
      type: text(c.type),
      medium: text(c.medium),
      width: number(c.width),
      height: number(c.height),
    })),
  ),
  ...(m?.thumbnails ?? []).map((t) => ({
    url: text(t.url),
    medium: 'image',
    width: number(t.width),
    height: number(t.height),
  })),
];

/**
 * The pictures RSS 1.0 items name with the image module (`<image:item rdf:about="...">`), by the
 * item's place in the feed; the parser leaves that module out.
 */
function rdfItemPictures(raw: string): (string | undefined)[] {
  const prefix = /xmlns:([\w.-]+)\s*=\s*["']http:\/\/purl\.org\/rss\/1\.0\/modules\/image\/["']/.exec(raw)?.[1];
  if (!prefix) return [];
  // A tag's attributes end at the next < or >, so no start of a tag is read past the next one.
  const tag = new RegExp(`<${prefix.replace(/[.-]/g, '\\$&')}:item\\b([^<>]*)`, 'g');
  const about = /\brdf:(?:about|resource)\s*=\s*["']([^"']+)["']/;
  const pictureOf = (item: string) => {
    for (const m of item.matchAll(tag)) {
      const found = about.exec(m[1]);
      if (found) return found[1].replace(/&amp;/g, '&');
    }
    return undefined;
  };
  // Each item runs from its start to the first end after it, found by one pass over the feed: a
  // start with no end after it ends the search (no later start has one either).
  const pictures: (string | undefined)[] = [];
  for (let at = raw.indexOf('<item'); at >= 0; at = raw.indexOf('<item', at)) {
    if (/\w/.test(raw.charAt(at + 5))) {
      at += 5;
      continue;
    }
    const end = raw.indexOf('</item>', at);
    if (end < 0) break;
    pictures.push(pictureOf(raw.slice(at, end)));
    at = end + 7;
  }
  return pictures;
}

type Feed = { feedCategory?: string; base?: string; feedPicture?: string; feedLogo?: string; items: Item[] };

/** The feed's items, read in whichever of the formats it is. */
function items(source: string, raw: string): Feed {
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(raw);
  } catch (error) {
    throw new ImportError(`${source} is not a readable RSS, Atom or JSON feed: ${(error as Error).message}`);
  }
  if (parsed.format === 'rss' || parsed.format === 'rdf')
    return rssItems(parsed.feed as RssShape, parsed.format === 'rdf' ? rdfItemPictures(raw) : []);
  if (parsed.format === 'atom') return atomItems(parsed.feed as AtomShape);
  return jsonFeedItems(parsed.feed as JsonShape);
}

/** An RSS feed's items (0.9x, 2.0, or 1.0 with the pictures its image module names, by place). */
function rssItems(feed: RssShape, rdfPictures: (string | undefined)[]): Feed {
  return {
    feedCategory: text(feed.categories?.[0]?.name),
    base: text(feed.link),
    // A podcast's own picture stands for the episodes that have none.
    feedPicture: text(feed.itunes?.image),
    feedLogo: text(feed.itunes?.image) ?? text(feed.image?.url),
    items: (feed.items ?? []).map((i, index): Item => ({
      key: text(i.guid?.value) ?? text(i.link) ?? text(i.rdf?.about),
      title: text(i.title),
      link: text(i.link),
      published: text(i.pubDate) ?? text(i.dc?.dates?.[0]) ?? text(i.dc?.date),
      category: text(i.categories?.[0]?.name),
      pictures: [
        ...(i.enclosures ?? []).map((e) => ({ url: text(e.url), type: text(e.type) ?? 'image/' })),
        ...media(i.media),
        { url: text(i.itunes?.image) },
        { url: rdfPictures[index] },
      ],
      html: text(i.content?.encoded) ?? text(i.description) ?? '',
    })),
  };
}

/** An Atom feed's entries. */
function atomItems(feed: AtomShape): Feed {
  const link = (links: AtomLink[] | undefined) =>
    text((links ?? []).find((l) => !l.rel || l.rel === 'alternate')?.href);
  return {
    feedCategory: text(feed.categories?.[0]?.term),
    base: link(feed.links),
    feedLogo: text(feed.logo) ?? text(feed.icon),
    items: (feed.entries ?? []).map((e): Item => {
      const html = text(valueOf(e.content)) ?? text(valueOf(e.summary)) ?? '';
      return {
        key: text(e.id) ?? link(e.links),
        title: text(valueOf(e.title)),
        untitledText: html,
        link: link(e.links),
        published: text(e.published) ?? text(e.updated),
        category: text(e.categories?.[0]?.term),
        pictures: [
          ...(e.links ?? [])
            .filter((l) => l.rel === 'enclosure')
            .map((l) => ({ url: text(l.href), type: text(l.type) ?? 'image/' })),
          ...media(e.media),
        ],
        html,
      };
    }),
  };
}

/** A JSON Feed's items; a text-only item's body is its text as one paragraph. */
function jsonFeedItems(feed: JsonShape): Feed {
  return {
    base: text(feed.home_page_url),
    feedLogo: text(feed.icon),
    items: (feed.items ?? []).map((i): Item => ({
      key: text(i.id) ?? text(i.url),
      title: text(i.title),
      untitledText: text(i.content_text) ?? text(i.content_html) ?? text(i.summary),
      link: text(i.url),
      published: text(i.date_published) ?? text(i.date_modified),
      category: text(i.tags?.[0]),
      pictures: [
        { url: text(i.image) },
        { url: text(i.banner_image) },
        ...(i.attachments ?? []).map((a) => ({ url: text(a.url), type: text(a.mime_type) ?? 'unknown' })),
      ],
      html:
        text(i.content_html) ??
        (typeof i.content_text === 'string' && text(i.content_text) ? `<p>${escapeText(i.content_text)}</p>` : ''),
    })),
  };
}

const escapeText = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type Ready = {
  sourceKey: string;
  source: string;
  title: string;
  publishedAt: string;
  category: string;
  html: string;
  pictures: string[];
  fallbackPicture?: string;
  image?: string;
};

/** The feed's items as they will be kept; an item that cannot be is skipped, with the reason logged. */
function readyItems(source: string, feed: Feed, context: ImportContext, result: FeedResult, now: string): Ready[] {
  const skip = (index: number, title: string | undefined, reason: string) => {
    result.skipped++;
    context.log(`skipped item ${index + 1}${title ? ` "${title}"` : ''}: ${reason}`);
  };
  const seen = new Set<string>();
  const ready: Ready[] = [];
  const feedBase = feedBaseOf(source, feed);
  feed.items.forEach((item, index) => {
    let title = item.title !== undefined ? plainTitle(item.title) : '';
    if (title === '' && item.untitledText !== undefined) title = firstWords(item.untitledText);
    if (title === '')
      return skip(
        index,
        undefined,
        item.untitledText !== undefined ? 'no title and no text to take one from' : 'no title',
      );
    if (!item.key) return skip(index, title, 'no guid, id or link to know it by');
    if (seen.has(item.key)) return skip(index, title, `the guid "${item.key}" appears twice in this feed`);
    let publishedAt = now;
    if (item.published) {
      const read = readDate(item.published);
      if (read) publishedAt = read;
      else
        context.log(
          `item ${index + 1} "${title}": unreadable published time "${item.published}", kept with the time of its first import`,
        );
    }
    seen.add(item.key);
    const base = item.link ?? feedBase;
    const html = cleanHtml(item.html, base);
    ready.push({
      sourceKey: item.key,
      source: item.link ?? '',
      title,
      publishedAt,
      category: context.category ?? item.category ?? feed.feedCategory ?? DEFAULT_CATEGORY,
      html,
      pictures: offeredPictures(item.pictures)
        .map((a) => safeAddress(a, base))
        .filter((a): a is string => a !== null),
      fallbackPicture: feed.feedPicture ? (safeAddress(feed.feedPicture, feedBase) ?? undefined) : undefined,
    });
  });

  return ready;
}

/** The address the feed's relative addresses are read against. */
const feedBaseOf = (source: string, feed: Feed) => feed.base ?? (/^https?:\/\//i.test(source) ? source : undefined);

/** Fetches the items' pictures into place; answers the feed's logo, when it has one that could be kept. */
async function keepPictures(
  source: string,
  feed: Feed,
  ready: Ready[],
  context: ImportContext,
): Promise<string | null> {
  const feedBase = feedBaseOf(source, feed);
  // Pictures first, outside the transaction: a slow picture host holds no database lock. Each
  // item's offered pictures are tried best first until one is kept, then its body's pictures.
  const pictures = new PictureFetcher({ ...context, db: context.db, uploadsDir: context.uploadsDir, log: context.log });
  await Promise.all(
    ready.map(async (r) => {
      for (const address of r.pictures) {
        const kept = await pictures.store(address);
        if (kept) {
          r.image = kept;
          break;
        }
      }
      const inBody = bodyPictures(r.html);
      const local = new Map<string, string | null>();
      await Promise.all(inBody.map(async (address) => local.set(address, await pictures.store(address))));
      r.html = withLocalPictures(r.html, (address) => {
        const path = local.get(address);
        return path ? `${BASE_MARK}${path}` : null;
      });
      r.image ??= inBody.map((a) => local.get(a)).find((p) => p) ?? undefined;
      if (!r.image && r.fallbackPicture) r.image = (await pictures.store(r.fallbackPicture)) ?? undefined;
    }),
  );
  // A category this feed makes shows the feed's own picture rather than the placeholder.
  const logoAddress = feed.feedLogo ? safeAddress(feed.feedLogo, feedBase) : null;
  const logo = logoAddress ? await pictures.store(logoAddress) : null;
  pictures.finish();
  return logo;
}

/** Adds the items not seen before and updates those that changed, in one transaction. */
async function storeItems(
  source: string,
  ready: Ready[],
  logo: string | null,
  now: string,
  context: ImportContext,
  result: FeedResult,
): Promise<void> {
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
          categoryId =
            (await findCategoryByTitle(tx, r.category))?.id ??
            (await insertCategory(tx, r.category, logo ?? '/images/category-1.png'));
          categories.set(r.category.toLowerCase(), categoryId);
        }
        const post = {
          categoryId,
          title: r.title,
          image: r.image ?? '',
          content: r.html,
          publishedAt: r.publishedAt,
          source: r.source,
          feedKey: source,
          sourceKey: r.sourceKey,
        };
        const known = await findImportedPost(tx, source, r.sourceKey);
        if (!known) {
          await insertImportedPost(tx, post);
          result.added++;
        } else if (
          known.feed_key !== post.feedKey ||
          known.title !== post.title ||
          known.content !== post.content ||
          known.image !== post.image ||
          known.category_id !== post.categoryId ||
          known.source !== post.source ||
          (r.publishedAt !== now && known.published_at !== post.publishedAt)
        ) {
          // An item without a time keeps the time of its first import.
          await updateImportedPost(tx, known.id, {
            ...post,
            publishedAt: r.publishedAt === now ? known.published_at : post.publishedAt,
          });
          result.updated++;
        } else {
          result.unchanged++;
        }
      }
    });
  });
}

export async function importFeed(source: string, context: ImportContext): Promise<FeedResult> {
  const fetched = await fetchSource(source, FEED_MAX_BYTES, context);
  const feed = items(source, decodeFeed(fetched.bytes, fetched.contentType));
  const result: FeedResult = { added: 0, updated: 0, unchanged: 0, skipped: 0 };
  const now = new Date().toISOString();
  const ready = readyItems(source, feed, context, result, now);
  const logo = await keepPictures(source, feed, ready, context);
  await storeItems(source, ready, logo, now, context, result);
  context.db.contentChanged();
  context.log(
    `${source}: ${result.added} added, ${result.updated} updated, ${result.unchanged} unchanged, ${result.skipped} skipped`,
  );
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
