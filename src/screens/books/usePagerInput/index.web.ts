import type { RefObject } from 'react';
import type { FlatList } from 'react-native';
import { useLatest } from '../useLatest';
import type { PagerInputApi, PagerInputOptions } from './types';
import type { TwinOf } from '../../../twin';
import { usePagerDrag } from './usePagerDrag';
import { usePagerKeys } from './usePagerKeys';
import { usePagerWheel } from './usePagerWheel';

export type { PagerInputOptions } from './types';

/**
 * Mouse and keyboard paging for the browser, where a scroll container neither follows a mouse
 * drag nor pages with the arrow keys on its own: one hook for each kind of input.
 */
export function usePagerInput<T>(list: RefObject<FlatList<T> | null>, options: PagerInputOptions): void {
  const opts = useLatest(options);
  usePagerDrag(list, opts);
  usePagerKeys(list, opts);
  usePagerWheel(list, opts);
}

export type Twin = TwinOf<PagerInputApi, typeof import('./index.web')>;
