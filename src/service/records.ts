/**
 * Records of the service, with the fields the app reads. A record may hold more fields; they are
 * carried along as they came (a saved user, a whole page) and never read.
 */

/** A record's id: compared only for equality and put into paths. */
export type Id = number | string;

/** A post as a list row: the feed, a category page and the library. */
export type PostItem = {
  id: Id;
  title: string;
  image?: string;
};

/** A post in full, as the article screen shows it. */
export type Post = PostItem & {
  content: string;
  favorited?: boolean;
  category?: { title?: string };
  publishedAt?: string;
  uri?: string;
};

/** A page of post rows: the news feed's and a category's are the same page. */
type PostPage = {
  /** A number, or a decimal number as text. */
  currentPage: number | string;
  totalPages: number;
  posts: PostItem[];
};

export type NewsPage = PostPage;

export type CommentUser = {
  /** The writer's id, for blocking them; absent from services that do not send it. */
  id?: Id;
  name: string;
  avatar?: string;
};

export type Comment = {
  id: Id;
  content: string;
  createdAt: string;
  user: CommentUser;
};

export type CommentPage = {
  currentPage: number;
  totalPages: number;
  comments: Comment[];
};

export type FeaturedItem = {
  id: Id;
  /** "post" for a news post, any other value for a book. */
  type: string;
  image?: string;
  title?: string;
};

export type Discover = {
  free?: FeaturedItem;
};

export type Category = {
  id: Id;
  title: string;
  thumb?: string;
};

export type CategoryPage = PostPage;

export type Library = {
  posts?: PostItem[];
};

export type Book = {
  id: Id;
  title: string;
  /** The book's web address (its preview), as the service gives it. */
  uri?: string;
  author?: string;
  content?: string;
  image?: string;
  publishedDate?: string;
  categories?: { name: string }[];
  insightCount?: number;
};

export type Insight = {
  id: Id;
  title: string;
  content: string;
};

export type BookDetail = {
  book?: Book;
  insights?: Insight[];
};

export type ReadingProgress = {
  latest: number;
};

/** The signed-in user: the whole body of a sign-in answer, its token included. */
export type User = {
  id?: Id;
  token?: string;
  name?: string;
  avatar?: string;
  shortBio?: string;
  phone?: string;
  birthday?: string;
  /** When the terms of use were accepted; null or absent until then. */
  termsAcceptedAt?: string | null;
};

/** A book as a list row: all books, a category's books, a search hit. */
export type BookItem = {
  id: Id;
  title: string;
  image?: string;
  author?: string;
  publishedAt?: string;
};

/** A page of every book, newest first. */
export type BookPage = {
  currentPage: number | string;
  totalPages: number;
  books: BookItem[];
};

/** A category's books, all in one answer. */
export type CategoryBooks = { books: BookItem[] };

/**
 * A search hit: a post's or a book's list row, with a stretch of its text (`snippet`: HTML-escaped
 * text, the found words inside <mark> elements).
 */
export type SearchHit = (PostItem & { type: 'post' }) | (BookItem & { type: 'book' });
export type SearchHitWithSnippet = SearchHit & { snippet?: string };

/** A page of search hits, best first. */
export type SearchPage = {
  currentPage: number | string;
  totalPages: number;
  total?: number;
  hits: SearchHitWithSnippet[];
};
