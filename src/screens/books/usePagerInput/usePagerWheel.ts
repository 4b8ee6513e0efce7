import { type RefObject, useEffect } from 'react';
import type { FlatList } from 'react-native';
import { scrollNodeOf } from '../../../ui/domNode';
import type { PagerInputOptions } from './types';

/**
 * Browser only: a wheel or a touch scrolls the pager natively (snapped to whole pages by CSS);
 * here it only counts as the reader's input, so that the page it comes to rest on is reported.
 */
export function usePagerWheel<T>(list: RefObject<FlatList<T> | null>, opts: RefObject<PagerInputOptions>): void {
  useEffect(() => {
    const node = scrollNodeOf(list);
    if (!node) return undefined;
    const onInput = () => opts.current.onInput();
    node.addEventListener('wheel', onInput, { passive: true });
    node.addEventListener('touchstart', onInput, { passive: true });
    return () => {
      node.removeEventListener('wheel', onInput);
      node.removeEventListener('touchstart', onInput);
    };
  }, [list, opts]);
}
