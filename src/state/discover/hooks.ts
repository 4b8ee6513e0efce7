import { useSelector } from 'react-redux';
import { selectFeatured } from './selectors';

/** The Home feed's featured item: a post or a book. */
export function useFeatured() {
  return useSelector(selectFeatured);
}
