import type { PostItem } from '../../service/api';
import type { LibraryState } from './types';

/** The part of the store's state the library selectors read. */
export type LibraryRoot = { library: LibraryState };

const NO_POSTS: PostItem[] = [];

/** The signed-in reader's liked posts, in the service's order; none before the first answer. */
export function selectLibraryPosts(s: LibraryRoot) {
  return s.library.data.posts ?? NO_POSTS;
}

export function selectIsFetchingLibrary(s: LibraryRoot) {
  return s.library.isFetching;
}

export function selectLibraryError(s: LibraryRoot) {
  return s.library.isError;
}
