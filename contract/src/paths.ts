/**
 * The contract's paths, under the service's API root (`/api`): for each request the app makes
 * that answers one of the records, the schema of a successful answer. A path's `:id` is a record's
 * id; query strings (`?page=`, `?q=`, `?index=`) are left out of the key.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  BookDetail,
  BookPage,
  Category,
  CategoryBooks,
  CategoryPage,
  Comment,
  CommentPage,
  Discover,
  Library,
  NewsPage,
  Post,
  ReadingProgress,
  SearchPage,
  User,
} from './records';

export const paths = {
  'GET /discover': Discover,
  'GET /categories': Type.Array(Category),
  'GET /categories/:id': CategoryPage,
  'GET /categories/:id/books': CategoryBooks,
  'GET /books': BookPage,
  'GET /books/:id': BookDetail,
  /** Records the page a reader reached (`?index=`) and answers the furthest one. */
  'GET /books/:id/read': ReadingProgress,
  'GET /posts': NewsPage,
  /** The signed-in reader's favourite posts. */
  'GET /posts/favorites': Library,
  'GET /posts/:id': Post,
  'GET /posts/:id/comments': CommentPage,
  'POST /posts/:id/comment': Comment,
  'GET /search': SearchPage,
  'POST /auth/signin': User,
  'POST /auth/signup': User,
  'PUT /me/update': User,
  'PUT /me/upload': User,
} as const satisfies Record<string, TSchema>;

export type ContractPath = keyof typeof paths;

/** The record a path answers. */
export type AnswerOf<P extends ContractPath> = Static<(typeof paths)[P]>;

/** What is wrong with `body` as an answer of `path`: one line per fault, none when it conforms. */
export function answerFaults(path: ContractPath, body: unknown): string[] {
  return [...Value.Errors(paths[path], body)].map((fault) => `${fault.path || '/'}: ${fault.message}`);
}
