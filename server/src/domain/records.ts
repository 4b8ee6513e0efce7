// The records the service answers, built from rows. Stored picture addresses are paths
// ("/images/...", "/uploads/..."); they leave the service absolute, from the public base address.
// Each is the contract's record (@brelvo/contract, with the fields the app reads) and the fields
// the service sends besides, so a record that drifts from the contract fails to compile.
import type { BookItem, Post, PostItem, User } from '@brelvo/contract';
import { BASE_MARK } from '../seed/demo';
import { sanitizeStored } from './sanitize';

export interface PostRow {
  id: number;
  title: string;
  image: string;
  content?: string;
  published_at: string;
  category_id: number;
  category_title: string;
}

export interface UserRow {
  id: number;
  email: string | null;
  name: string;
  short_bio: string;
  phone: string;
  birthday: string;
  avatar: string;
  role?: string;
  terms_accepted_at?: string | null;
}

/** "2026-12-20 09:00" (UTC) from an ISO time. */
export function displayTime(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;
}

export function absolute(base: string, path: string): string {
  if (path === '' || /^https?:\/\//.test(path)) return path;
  return `${base}${path}`;
}

/** A post as a list row. */
export type PostItemRecord = PostItem & {
  id: number;
  image: string;
  publishedAt: string;
  uri: string;
  category: { id: number; title: string };
};

export function postItem(base: string, row: PostRow): PostItemRecord {
  return {
    id: row.id,
    title: row.title,
    image: absolute(base, row.image),
    publishedAt: displayTime(row.published_at),
    uri: `${base}/news/${row.id}`,
    category: { id: row.category_id, title: row.category_title },
  };
}

/** A post in full, with whether the reader asking has it among their favourites. */
export type PostRecord = Post & PostItemRecord & { content: string; favorited: boolean };

export function fullPost(base: string, row: PostRow, favorited: boolean): PostRecord {
  return {
    ...postItem(base, row),
    // Cleaned again on the way out, whatever wrote the row.
    content: sanitizeStored(row.content ?? '')
      .split(BASE_MARK)
      .join(base),
    favorited,
  };
}

/** A reader's own record (a sign-in answer adds the token). */
export type UserRecord = User & {
  id: number;
  email: string;
  name: string;
  avatar: string;
  shortBio: string;
  phone: string;
  birthday: string;
  role: string;
  termsAcceptedAt: string | null;
};

export function userRecord(base: string, row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email ?? '',
    name: row.name,
    avatar: absolute(base, row.avatar),
    shortBio: row.short_bio,
    phone: row.phone,
    birthday: row.birthday,
    role: row.role ?? 'reader',
    // When the reader accepted the terms of use; null until then (the app asks before a first comment).
    termsAcceptedAt: row.terms_accepted_at ?? null,
  };
}

export interface BookItemRow {
  id: number;
  title: string;
  author: string;
  image: string;
  published_date: string;
}

/** A book as a list row: the feed row's fields, its author, and its own address as `uri`. */
export type BookItemRecord = BookItem & { id: number; image: string; publishedAt: string; uri: string; author: string };

export function bookItem(base: string, row: BookItemRow): BookItemRecord {
  return {
    id: row.id,
    title: row.title,
    image: absolute(base, row.image),
    publishedAt: displayTime(row.published_date),
    uri: `${base}/books/${row.id}`,
    author: row.author,
  };
}
