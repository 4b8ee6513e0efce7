import type { RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { DomNodeApi } from './types';
import type { TwinOf } from '../../twin';

/** A view's ref holds its element itself. */
export function domNodeOf(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

/** A list's ref holds the list; its scroll view's element is asked for. */
export function scrollNodeOf<T>(list: RefObject<FlatList<T> | null>): HTMLElement | null {
  return domNodeOf(list.current?.getScrollableNode?.());
}

export type Twin = TwinOf<DomNodeApi, typeof import('./index.web')>;
