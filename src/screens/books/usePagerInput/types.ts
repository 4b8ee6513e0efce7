// The pager's own paging input: the browser's mouse, wheel and keys (index.web.ts); phones page by
// touch through the scroll view itself (index.ts).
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
  /** Whether the system asks for reduced motion: pages are then turned at once, not glided to. */
  isInstant(): boolean;
}

export interface PagerInputApi {
  usePagerInput<T>(list: RefObject<FlatList<T> | null>, options: PagerInputOptions): void;
}
