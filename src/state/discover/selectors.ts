import type { DiscoverState } from './types';

/** The part of the store's state the discover selectors read. */
export type DiscoverRoot = { discover: DiscoverState };

/** The featured item of the Home feed, none until the first answer (or when it has none). */
export function selectFeatured(s: DiscoverRoot) {
  return s.discover.data?.free;
}
