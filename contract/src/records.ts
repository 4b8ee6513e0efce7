/**
 * The records of the JSON contract, with the fields the app reads, as JSON Schema. A record may
 * hold more fields (the schemas leave `additionalProperties` open): the app carries them along as
 * they came (a saved user, a whole page) and never reads them, and the service may send them.
 * Each schema has its type of the same name, derived from it.
 */
import { Type, type Static } from '@sinclair/typebox';

/** A record's id: compared only for equality and put into paths. */
export const Id = Type.Union([Type.Number(), Type.String()]);
export type Id = Static<typeof Id>;

/** A page number: a number, or a decimal number as text. */
const PageNumber = Type.Union([Type.Number(), Type.String()]);

/** A post as a list row: the feed, a category page and the library. */
export const PostItem = Type.Object({
  id: Id,
  title: Type.String(),
  image: Type.Optional(Type.String()),
});
export type PostItem = Static<typeof PostItem>;

/** A post in full, as the article screen shows it. */
export const Post = Type.Composite([
  PostItem,
  Type.Object({
    content: Type.String(),
    favorited: Type.Optional(Type.Boolean()),
    category: Type.Optional(Type.Object({ title: Type.Optional(Type.String()) })),
    publishedAt: Type.Optional(Type.String()),
    uri: Type.Optional(Type.String()),
  }),
]);
export type Post = Static<typeof Post>;

/** A page of post rows: the news feed's and a category's are the same page. */
const PostPage = Type.Object({
  currentPage: PageNumber,
  totalPages: Type.Number(),
  posts: Type.Array(PostItem),
});

export const NewsPage = PostPage;
export type NewsPage = Static<typeof NewsPage>;

export const CommentUser = Type.Object({
  /** The writer's id, for blocking them; absent from services that do not send it. */
  id: Type.Optional(Id),
  name: Type.String(),
  avatar: Type.Optional(Type.String()),
});
export type CommentUser = Static<typeof CommentUser>;

export const Comment = Type.Object({
  id: Id,
  content: Type.String(),
  createdAt: Type.String(),
  user: CommentUser,
});
export type Comment = Static<typeof Comment>;

export const CommentPage = Type.Object({
  currentPage: Type.Number(),
  totalPages: Type.Number(),
  comments: Type.Array(Comment),
});
export type CommentPage = Static<typeof CommentPage>;

export const FeaturedItem = Type.Object({
  id: Id,
  /** "post" for a news post, any other value for a book. */
  type: Type.String(),
  image: Type.Optional(Type.String()),
  title: Type.Optional(Type.String()),
});
export type FeaturedItem = Static<typeof FeaturedItem>;

export const Discover = Type.Object({
  free: Type.Optional(FeaturedItem),
});
export type Discover = Static<typeof Discover>;

export const Category = Type.Object({
  id: Id,
  title: Type.String(),
  thumb: Type.Optional(Type.String()),
});
export type Category = Static<typeof Category>;

export const CategoryPage = PostPage;
export type CategoryPage = Static<typeof CategoryPage>;

export const Library = Type.Object({
  posts: Type.Optional(Type.Array(PostItem)),
});
export type Library = Static<typeof Library>;

export const Book = Type.Object({
  id: Id,
  title: Type.String(),
  /** The book's web address (its preview), as the service gives it. */
  uri: Type.Optional(Type.String()),
  author: Type.Optional(Type.String()),
  content: Type.Optional(Type.String()),
  image: Type.Optional(Type.String()),
  publishedDate: Type.Optional(Type.String()),
  categories: Type.Optional(Type.Array(Type.Object({ name: Type.String() }))),
  insightCount: Type.Optional(Type.Number()),
});
export type Book = Static<typeof Book>;

export const Insight = Type.Object({
  id: Id,
  title: Type.String(),
  content: Type.String(),
});
export type Insight = Static<typeof Insight>;

export const BookDetail = Type.Object({
  book: Type.Optional(Book),
  insights: Type.Optional(Type.Array(Insight)),
});
export type BookDetail = Static<typeof BookDetail>;

export const ReadingProgress = Type.Object({
  latest: Type.Number(),
});
export type ReadingProgress = Static<typeof ReadingProgress>;

/** The signed-in user: the whole body of a sign-in answer, its token included. */
export const User = Type.Object({
  id: Type.Optional(Id),
  token: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
  shortBio: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  birthday: Type.Optional(Type.String()),
  /** When the terms of use were accepted; null or absent until then. */
  termsAcceptedAt: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});
export type User = Static<typeof User>;

/** A book as a list row: all books, a category's books, a search hit. */
export const BookItem = Type.Object({
  id: Id,
  title: Type.String(),
  image: Type.Optional(Type.String()),
  author: Type.Optional(Type.String()),
  publishedAt: Type.Optional(Type.String()),
});
export type BookItem = Static<typeof BookItem>;

/** A page of every book, newest first. */
export const BookPage = Type.Object({
  currentPage: PageNumber,
  totalPages: Type.Number(),
  books: Type.Array(BookItem),
});
export type BookPage = Static<typeof BookPage>;

/** A category's books, all in one answer. */
export const CategoryBooks = Type.Object({ books: Type.Array(BookItem) });
export type CategoryBooks = Static<typeof CategoryBooks>;

/**
 * A search hit: a post's or a book's list row, with a stretch of its text (`snippet`: HTML-escaped
 * text, the found words inside <mark> elements).
 */
export const SearchHit = Type.Union([
  Type.Composite([PostItem, Type.Object({ type: Type.Literal('post') })]),
  Type.Composite([BookItem, Type.Object({ type: Type.Literal('book') })]),
]);
export type SearchHit = Static<typeof SearchHit>;
export const SearchHitWithSnippet = Type.Intersect([SearchHit, Type.Object({ snippet: Type.Optional(Type.String()) })]);
export type SearchHitWithSnippet = Static<typeof SearchHitWithSnippet>;

/** A page of search hits, best first. */
export const SearchPage = Type.Object({
  currentPage: PageNumber,
  totalPages: Type.Number(),
  total: Type.Optional(Type.Number()),
  hits: Type.Array(SearchHitWithSnippet),
});
export type SearchPage = Static<typeof SearchPage>;
