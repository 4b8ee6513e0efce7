import type { RefObject } from 'react';
import type { FlatList } from 'react-native';
import type { DomNodeApi } from './types';
import type { TwinOf } from '../../twin';

/** Phones draw native views: no ref holds a browser element. */
export function domNodeOf(_view: unknown): HTMLElement | null {
  return null;
}

export function scrollNodeOf<T>(_list: RefObject<FlatList<T> | null>): HTMLElement | null {
  return null;
}

export type Twin = TwinOf<DomNodeApi, typeof import('./index')>;
