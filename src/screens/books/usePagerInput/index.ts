import type { RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { PagerInputApi, PagerInputOptions } from './types';
import type { TwinOf } from '../../../twin';

export type { PagerInputOptions } from './types';

/** Native platforms page by touch through the scroll view itself: nothing to add. */
export function usePagerInput<T>(_list: RefObject<FlatList<T> | null>, _options: PagerInputOptions): void {}

export type Twin = TwinOf<PagerInputApi, typeof import('./index')>;
