/**
 * Records of the service, with the fields the app reads: the types derived from the contract's
 * schemas (contract/src/records.ts). A record may hold more fields; they are carried along as they
 * came (a saved user, a whole page) and never read. Types only: no schema reaches the app's
 * bundles.
 */
export type {
  Id,
  PostItem,
  Post,
  NewsPage,
  CommentUser,
  Comment,
  CommentPage,
  FeaturedItem,
  Discover,
  Category,
  CategoryPage,
  Library,
  Book,
  Insight,
  BookDetail,
  ReadingProgress,
  User,
  BookItem,
  BookPage,
  CategoryBooks,
  SearchHit,
  SearchHitWithSnippet,
  SearchPage,
} from '@brelvo/contract';
