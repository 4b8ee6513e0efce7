// Deterministic demo content: categories, posts, books with insights, users and comments, and
// the pictures they show (PNG files written under <dataDir>/images). The same settings always
// give the same rows and the same picture bytes.
import { copyFileSync, existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Queryable } from '../database';
import { addBookCategory } from '../repositories/bookCategories';
import { insertBook } from '../repositories/books';
import { findCategoryByTitle, insertCategory } from '../repositories/categories';
import { insertComment } from '../repositories/comments';
import { insertInsight } from '../repositories/insights';
import { insertPost } from '../repositories/posts';
import { insertUser } from '../repositories/users';
import { encodePng } from './png';

/** Marks picture addresses inside stored HTML; replaced by the public base address on the way out. */
export const BASE_MARK = '{{base}}';

export const DEMO_NAME = 'Demo Reader';

/** Post 1 is the newest post and its body is fixed, so journeys can rely on its links. */
export const POST1_TITLE = 'Welcome to Brelvo: reading news and books in one place';

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CATEGORIES = [
  'World',
  'Technology',
  'Science',
  'Business',
  'Health',
  'Culture',
  'Sports',
  'Travel',
  'Food',
  'Books',
];

const SUBJECTS = [
  'City planners',
  'A small startup',
  'Researchers',
  'The national library',
  'Local farmers',
  'A new study',
  'Engineers',
  'Young readers',
  'The central bank',
  'A coastal town',
  'Museum curators',
  'Volunteers',
];
const VERBS = ['rethink', 'open up', 'test', 'map', 'rebuild', 'celebrate', 'question', 'measure', 'redesign', 'share'];
const OBJECTS = [
  'the morning commute',
  'quiet reading rooms',
  'solar rooftops',
  'river clean-ups',
  'night trains',
  'school gardens',
  'open data',
  'old harbour walls',
  'mountain trails',
  'street markets',
  'tiny libraries',
  'weekend workshops',
];
const SENTENCES = [
  'The idea started small and grew faster than anyone expected.',
  'People who took part describe the change as gradual but lasting.',
  'Critics point out that the numbers are still early and may shift.',
  'Supporters say the project shows what careful planning can do.',
  'Several neighbouring towns are already watching the results closely.',
  'The next phase begins in spring, with a wider group of participants.',
  'Funding comes from a mix of public money and private donations.',
  'Most of the work happens after hours, led by a handful of organisers.',
  'Early feedback has been encouraging, if occasionally mixed.',
  'A full report is expected to be published before the end of the year.',
];

const BOOKS: { title: string; author: string; insights: number; categories: number[] }[] = [
  { title: 'The Habit of Attention', author: 'Mara Lindqvist', insights: 12, categories: [3, 5] },
  { title: 'Small Steps, Long Roads', author: 'Tomas Reyes', insights: 5, categories: [4] },
  { title: 'How Cities Breathe', author: 'Ines Okafor', insights: 20, categories: [1, 8] },
  { title: 'The Quiet Economy', author: 'Paul Hartmann', insights: 8, categories: [4, 2] },
  { title: 'Reading the Sky', author: 'Lena Moreau', insights: 15, categories: [3] },
];

export const OTHER_USERS = ['Ada Fields', 'Ben Okoro', 'Chloe Martin', 'Dev Patel', 'Eva Nowak'];

/** Base time of the demo content: post 1 is published here, each further post an hour earlier. */
const BASE_TIME = Date.UTC(2026, 11, 20, 9, 0, 0);
const HOUR = 3600 * 1000;

// ---- Pictures ----

type RGB = [number, number, number];
const PALETTE: RGB[] = [
  [46, 134, 171],
  [162, 59, 114],
  [241, 143, 1],
  [199, 62, 29],
  [59, 31, 43],
  [27, 153, 139],
  [87, 117, 144],
  [244, 211, 94],
  [106, 76, 147],
  [25, 130, 196],
];

function picture(width: number, height: number, seed: number): Buffer {
  const random = rng(seed);
  const a = PALETTE[Math.floor(random() * PALETTE.length)];
  const b = PALETTE[Math.floor(random() * PALETTE.length)];
  const cx = width * (0.3 + random() * 0.4);
  const cy = height * (0.3 + random() * 0.4);
  const radius = Math.min(width, height) * (0.18 + random() * 0.12);
  const stripe = 20 + Math.floor(random() * 40);
  return encodePng(width, height, (x, y, out, o) => {
    const t = (x / width + y / height) / 2;
    let r = a[0] + (b[0] - a[0]) * t;
    let g = a[1] + (b[1] - a[1]) * t;
    let bl = a[2] + (b[2] - a[2]) * t;
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < radius * radius) {
      r = 255 - r * 0.3;
      g = 255 - g * 0.3;
      bl = 255 - bl * 0.3;
    } else if (Math.floor((x + y) / stripe) % 2 === 0) {
      r *= 0.9;
      g *= 0.9;
      bl *= 0.9;
    }
    out[o] = Math.round(r);
    out[o + 1] = Math.round(g);
    out[o + 2] = Math.round(bl);
  });
}

/** Every demo picture: file name, width, height. */
export function pictureList(): { name: string; width: number; height: number; seed: number }[] {
  const list: { name: string; width: number; height: number; seed: number }[] = [];
  for (let i = 1; i <= 8; i++) list.push({ name: `post-${i}.png`, width: 640, height: 360, seed: 100 + i });
  for (let i = 1; i <= 3; i++) list.push({ name: `wide-${i}.png`, width: 1200, height: 400, seed: 200 + i });
  for (let i = 1; i <= CATEGORIES.length; i++)
    list.push({ name: `category-${i}.png`, width: 240, height: 240, seed: 300 + i });
  for (let i = 1; i <= BOOKS.length; i++) list.push({ name: `book-${i}.png`, width: 400, height: 600, seed: 400 + i });
  for (let i = 1; i <= OTHER_USERS.length; i++)
    list.push({ name: `avatar-${i}.png`, width: 128, height: 128, seed: 500 + i });
  return list;
}

/** Bump when the pictures change, so a cache of older ones is not used. */
export const PICTURES_VERSION = 1;

/**
 * Writes the demo pictures that are missing from `dir`. With `cacheDir`, pictures are copied from
 * there when present and left there once made (the bytes never differ for one version).
 */
export function writePictures(dir: string, cacheDir?: string): void {
  mkdirSync(dir, { recursive: true });
  const cache = cacheDir ? join(cacheDir, `v${PICTURES_VERSION}`) : undefined;
  if (cache) mkdirSync(cache, { recursive: true });
  for (const p of pictureList()) {
    const file = join(dir, p.name);
    if (existsSync(file)) continue;
    const temp = `${file}.${process.pid}.tmp`;
    const cached = cache ? join(cache, p.name) : undefined;
    if (cached && existsSync(cached)) {
      copyFileSync(cached, temp);
    } else {
      const bytes = picture(p.width, p.height, p.seed);
      writeFileSync(temp, bytes);
      if (cached) {
        writeFileSync(`${cached}.${process.pid}.tmp`, bytes);
        renameSync(`${cached}.${process.pid}.tmp`, cached);
      }
    }
    renameSync(temp, file);
  }
}

// ---- Rows ----

function postBody(id: number, random: () => number, mobileSiteHost: string): string {
  if (id === 1) {
    return [
      '<h2>What you can do here</h2>',
      "<p>Brelvo brings the day's news and short book summaries together. Scroll the feed, open an article, like it to keep it in your library, and join the conversation in the comments.</p>",
      `<p><img src="${BASE_MARK}/images/wide-1.png" width="1200" height="400" alt="A wide picture"></p>`,
      '<h3>Books, one insight at a time</h3>',
      '<p>Every book is split into short insights you can read in a few minutes. The reader remembers how far you got.</p>',
      `<p><a href="https://${mobileSiteHost}/posts/1">Read more on our site</a></p>`,
      '<p><a href="https://example.org/source">Source</a></p>',
    ].join('\n');
  }
  const pick = () => SENTENCES[Math.floor(random() * SENTENCES.length)];
  const wide = 1 + (id % 3);
  return [
    '<h2>The story so far</h2>',
    `<p>${pick()} ${pick()} ${pick()}</p>`,
    `<p><img src="${BASE_MARK}/images/wide-${wide}.png" width="1200" height="400" alt="Illustration"></p>`,
    '<h3>What comes next</h3>',
    `<p>${pick()} ${pick()}</p>`,
    `<p>More on <a href="https://${mobileSiteHost}/posts/${id}">our site</a>, and background at <a href="https://example.org/articles/${id}">example.org</a>.</p>`,
  ].join('\n');
}

export function postTitle(id: number): string {
  if (id === 1) return POST1_TITLE;
  const random = rng(id * 7919);
  const s = SUBJECTS[Math.floor(random() * SUBJECTS.length)];
  const v = VERBS[Math.floor(random() * VERBS.length)];
  const o = OBJECTS[Math.floor(random() * OBJECTS.length)];
  return `${s} ${v} ${o} (${id})`;
}

/** Fills an empty database with the demo content; `demoUserId` is the demo account, when there is one. */
export async function seedContent(
  db: Queryable,
  options: { posts: number; mobileSiteHost: string; demoUserId: number | null },
): Promise<void> {
  // One sequence of draws for the whole content: the posts' bodies take theirs first, then the
  // comments' counts, so the same settings always give the same rows.
  const random = rng(20261220);
  const categoryId = await seedCategories(db);
  const postIds = await seedPosts(db, options, categoryId, random);
  await seedBooks(db, categoryId);
  const others = await seedOtherUsers(db);
  await seedComments(db, postIds, others, random);
}

/** The demo categories, by their number (from 1) in the list; answers the id of each. */
async function seedCategories(db: Queryable): Promise<(n: number) => number> {
  // On an empty database rows are numbered from 1 in the order they are added. Categories an
  // import made before the first start are used as they are.
  const categoryIds: number[] = [];
  for (let i = 0; i < CATEGORIES.length; i++) {
    categoryIds.push(
      (await findCategoryByTitle(db, CATEGORIES[i]))?.id ??
        (await insertCategory(db, CATEGORIES[i], `/images/category-${i + 1}.png`)),
    );
  }
  return (n: number) => categoryIds[n - 1];
}

/** The demo posts, post 1 the newest; answers their ids in that order. */
async function seedPosts(
  db: Queryable,
  options: { posts: number; mobileSiteHost: string },
  categoryId: (n: number) => number,
  random: () => number,
): Promise<number[]> {
  const postIds: number[] = [];
  for (let id = 1; id <= options.posts; id++) {
    const category = categoryId(1 + ((id * 7) % CATEGORIES.length));
    const image = `/images/post-${1 + (id % 8)}.png`;
    const publishedAt = new Date(BASE_TIME - (id - 1) * HOUR).toISOString();
    postIds.push(
      await insertPost(db, {
        categoryId: category,
        title: postTitle(id),
        image,
        content: postBody(id, random, options.mobileSiteHost),
        publishedAt,
      }),
    );
  }
  return postIds;
}

/** The demo books with their categories and insights. */
async function seedBooks(db: Queryable, categoryId: (n: number) => number): Promise<void> {
  for (let i = 0; i < BOOKS.length; i++) {
    const book = BOOKS[i];
    const content = `<p><b>${book.title}</b> by ${book.author}.</p><p>${SENTENCES[i % SENTENCES.length]} ${SENTENCES[(i + 3) % SENTENCES.length]}</p>`;
    const id = await insertBook(db, {
      title: book.title,
      author: book.author,
      content,
      image: `/images/book-${i + 1}.png`,
      publishedDate: new Date(BASE_TIME - (i + 1) * 30 * 24 * HOUR).toISOString(),
    });
    for (const c of book.categories) await addBookCategory(db, id, categoryId(c));
    for (let k = 1; k <= book.insights; k++) {
      await insertInsight(db, id, k, `${k}. ${book.title}: part ${k}`, insightBody(i, k));
    }
  }
}

/** The body of insight `k` (from 1) of the book at place `book` (from 0) in the list. */
function insightBody(book: number, k: number): string {
  return [
    `<h2>Insight ${k}</h2>`,
    `<p>${SENTENCES[(k + book) % SENTENCES.length]} ${SENTENCES[(k * 3 + book) % SENTENCES.length]}</p>`,
    `<p>${SENTENCES[(k * 5 + book) % SENTENCES.length]}</p>`,
  ].join('\n');
}

/** The readers other than the demo account, who write the comments; answers their ids. */
async function seedOtherUsers(db: Queryable): Promise<number[]> {
  const others: number[] = [];
  for (let i = 0; i < OTHER_USERS.length; i++) {
    others.push(
      await insertUser(db, {
        email: null,
        passwordHash: null,
        name: OTHER_USERS[i],
        shortBio: `Reader number ${i + 1}`,
        avatar: `/images/avatar-${i + 1}.png`,
        createdAt: new Date(BASE_TIME).toISOString(),
      }),
    );
  }
  return others;
}

/** Comments on the first twenty posts, the other users taking turns; post 1 gets 23, so it spans three pages. */
async function seedComments(db: Queryable, postIds: number[], others: number[], random: () => number): Promise<void> {
  const lines = [
    'Great read, thanks!',
    'I did not know that.',
    'Interesting point about the costs.',
    'Can you share the source?',
    'This happened in my town too.',
    'Looking forward to the follow-up.',
  ];
  for (let post = Math.min(20, postIds.length); post >= 1; post--) {
    const count = post === 1 ? 23 : Math.floor(random() * 6);
    for (let k = 0; k < count; k++) {
      const user = others[(post + k) % others.length];
      const at = new Date(BASE_TIME - (post - 1) * HOUR + (k + 1) * 60 * 1000);
      await insertComment(
        db,
        postIds[post - 1],
        user,
        `${lines[(post + k) % lines.length]} (#${k + 1})`,
        at.toISOString(),
      );
    }
  }
}
