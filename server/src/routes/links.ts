// Shared links: the web app at every app path, the preview card of an article or a book (Open
// Graph and Twitter tags in the page the app is served in), the files that let the phone apps
// open the service's links, and the old public page address of a post.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { absolute } from '../domain/records';
import { findBook } from '../repositories/books';
import { findPost } from '../repositories/posts';
import { plainText } from '../domain/sanitize';
import { idParams } from './schemas';
import { escapeHtml as escape } from '../domain/html';

/** What the phone apps are, for the files that tie the service's host to them. */
export interface AppLinkSettings {
  /** Apple developer team id (10 letters and digits). */
  appleTeamId?: string;
  /** The iOS app's bundle id. */
  iosBundleId?: string;
  /** The Android app's package name. */
  androidPackage?: string;
  /** SHA-256 fingerprints of the Android app's signing certificates ("AB:CD:..." , 32 bytes). */
  androidCertFingerprints?: string[];
}

/** The paths of the service's host that open in the phone apps (the app's own addresses). */
export const APP_LINK_PATHS = [
  '/news/*',
  '/books/*',
  '/categories',
  '/categories/*',
  '/library',
  '/profile',
  '/profile/*',
  '/signin',
  '/signup',
];

/** Longest a card's description is, in characters. */
export const DESCRIPTION_MAX = 200;

/**
 * The text of an HTML fragment for a card (see plainText), at most `max` characters, cut after a
 * whole word with "…".
 */
export function plainDescription(html: string, max = DESCRIPTION_MAX): string {
  const text = plainText(html);
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join('');
  const atWord = cut.replace(/\s+\S*$/, '');
  return `${atWord.length > 0 ? atWord : cut}…`;
}

export interface Card {
  type: 'article' | 'book';
  title: string;
  /** HTML or text; the card gets its plain text. */
  description: string;
  /** Absolute address of the picture, or empty. */
  image: string;
  /** Absolute address of the page. */
  url: string;
}

/** The head tags of a card, every value escaped. */
export function cardTags(card: Card): string {
  const description = plainDescription(card.description);
  const meta = (attribute: 'property' | 'name', key: string, value: string) =>
    `<meta ${attribute}="${key}" content="${escape(value)}">`;
  return [
    `<title>${escape(card.title)} · Brelvo</title>`,
    `<link rel="canonical" href="${escape(card.url)}">`,
    meta('name', 'description', description),
    meta('property', 'og:type', card.type),
    meta('property', 'og:site_name', 'Brelvo'),
    meta('property', 'og:title', card.title),
    meta('property', 'og:description', description),
    meta('property', 'og:url', card.url),
    ...(card.image ? [meta('property', 'og:image', card.image)] : []),
    meta('name', 'twitter:card', card.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', card.title),
    meta('name', 'twitter:description', description),
    ...(card.image ? [meta('name', 'twitter:image', card.image)] : []),
  ].join('\n');
}

type ById = { Params: { id: string } };

const notFound = (reply: FastifyReply) => reply.status(404).send({ error: 'Not found' });

export const linkRoutes: FastifyPluginAsync = async (app) => {
  // The static files of the web build hold no page at /: the app is answered there too.
  app.get('/', async (_request, reply) => app.webApp.send(reply, { firstScreen: [] }));
  appLinkFiles(app, app.config.options.appLinks ?? {});
  recordPages(app);
};

/** The files that tie the service's host to the phone apps; each is not found while its settings are unset. */
function appLinkFiles(app: FastifyInstance, appLinks: AppLinkSettings): void {
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    const { appleTeamId, iosBundleId } = appLinks;
    if (!appleTeamId || !iosBundleId) return notFound(reply);
    const appId = `${appleTeamId}.${iosBundleId}`;
    return reply.type('application/json').send({
      applinks: {
        apps: [],
        details: [
          {
            appID: appId,
            appIDs: [appId],
            paths: APP_LINK_PATHS,
            components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    });
  });

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const { androidPackage, androidCertFingerprints } = appLinks;
    if (!androidPackage || !androidCertFingerprints?.length) return notFound(reply);
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });
}

/** The pages of an article and of a book, and the old public page address of a post. */
function recordPages(app: FastifyInstance): void {
  const { db, publicBase: base, webApp: web } = app;
  // A malformed id names no record: these pages answer it as they answer an unknown one.
  const byId = (what: string) => ({ schema: { params: idParams(what) }, attachValidation: true });
  const id = (request: FastifyRequest<ById>) => (request.validationError ? null : Number(request.params.id));

  // The page of an article or a book: the web app, with the record's card for link previews. An
  // address naming no record still opens the app (which shows its error), answered as not found.
  app.get<ById>('/news/:id', byId('post'), async (request, reply) => {
    const postId = id(request);
    const row = postId === null ? undefined : await findPost(db, postId);
    if (!row) return web.send(reply, { status: 404 });
    const b = base(request);
    const card: Card = {
      type: 'article',
      title: row.title,
      description: row.content ?? '',
      image: absolute(b, row.image),
      url: `${b}/news/${row.id}`,
    };
    return web.send(reply, { head: cardTags(card), firstScreen: [`/api/posts/${row.id}`] });
  });

  app.get<ById>('/books/:id', byId('book'), async (request, reply) => {
    const bookId = id(request);
    const row = bookId === null ? undefined : await findBook(db, bookId);
    if (!row) return web.send(reply, { status: 404 });
    const b = base(request);
    const card: Card = {
      type: 'book',
      title: row.title,
      description: row.content,
      image: absolute(b, row.image),
      url: `${b}/books/${row.id}`,
    };
    return web.send(reply, { head: cardTags(card), firstScreen: [`/api/books/${row.id}`] });
  });

  // The old public page of a post moved to the article's address for good.
  app.get<ById>('/posts/:id', byId('post'), async (request, reply) => {
    const postId = id(request);
    if (postId === null || !(await findPost(db, postId))) return notFound(reply);
    return reply.redirect(`/news/${postId}`, 301);
  });
}
