import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

/**
 * The browser element that scrolls a list, or null where there is none (phones, or a list not
 * mounted yet). React Native Web replaces the element's scrollTo with its own ({ x, y, animated });
 * its scroll() is the browser's.
 */
export function scrollNodeOf<T>(list: RefObject<FlatList<T> | null>): HTMLElement | null {
  const node = (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)
    ?.getScrollableNode?.();
  if (!node || typeof node.addEventListener !== 'function') return null;
  return node;
}
