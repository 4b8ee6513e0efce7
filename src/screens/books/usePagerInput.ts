import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

export interface PagerInputOptions {
  pageWidth(): number;
  currentPage(): number;
  pageCount(): number;
  /** The reader touched the pager (pointer, wheel or key). */
  onInput(): void;
  /** A mouse drag is under way (until its release); the pager holds its rest reports meanwhile. */
  onDragChange(active: boolean): void;
  /** Report the page at this scroll offset as the page at rest. */
  settleNow(x: number): void;
}

/** Native platforms page by touch through the scroll view itself: nothing to add. */
export function usePagerInput<T>(_list: RefObject<FlatList<T> | null>, _options: PagerInputOptions): void {}
