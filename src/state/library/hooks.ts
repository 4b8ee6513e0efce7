import { useSelector } from 'react-redux';
import { selectIsFetchingLibrary, selectLibraryError, selectLibraryPosts } from './selectors';

/** The Library tab's liked posts, with the flags of their request. */
export function useLibrary() {
  const isError = useSelector(selectLibraryError);
  const isFetching = useSelector(selectIsFetchingLibrary);
  const posts = useSelector(selectLibraryPosts);
  return { posts, isFetching, isError };
}
