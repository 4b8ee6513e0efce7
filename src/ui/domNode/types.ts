// The browser element behind a view, for the few things React Native does not do itself in a
// browser (focus inside a sheet, a list's own scroll events, a field's measured height). In a
// browser a view's ref holds its element (index.web.ts); phones have no elements (index.ts).
import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface DomNodeApi {
  /** The element a view's ref holds, or null: on phones, before the view is mounted, or for anything that is no element. */
  domNodeOf(view: unknown): HTMLElement | null;
  /**
   * The element that scrolls a list, or null where there is none (phones, or a list not mounted
   * yet). React Native Web replaces the element's scrollTo with its own ({ x, y, animated }); its
   * scroll() is the browser's.
   */
  scrollNodeOf<T>(list: RefObject<FlatList<T> | null>): HTMLElement | null;
}
