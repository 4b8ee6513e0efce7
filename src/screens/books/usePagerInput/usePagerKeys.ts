import { type RefObject, useEffect } from 'react';
import type { FlatList } from 'react-native';
import { scrollNodeOf } from '../../../ui/domNode';
import type { PagerInputOptions } from './types';

/**
 * Browser only: the arrow, Page Up/Down, Home and End keys move the pager by one page or to an
 * end, and the pager is reachable by Tab like every scrolling region (its focus ring is the app's
 * own).
 */
export function usePagerKeys<T>(list: RefObject<FlatList<T> | null>, opts: RefObject<PagerInputOptions>): void {
  useEffect(() => {
    const node = scrollNodeOf(list);
    if (!node) return undefined;
    node.tabIndex = 0;

    // The keys are heard on the whole document, so that they keep turning pages wherever the focus
    // is on the reader's screen (its header's buttons, a page, or nowhere once a sheet or screen
    // over it has closed), except in a field, on a slider, or in a sheet over the pages.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      // A screen pushed over the reader (the outline) leaves it mounted but hidden: its keys are not ours.
      if (node.closest('[aria-hidden="true"]') || !node.isConnected) return;
      const screen = node.closest('[data-testid^="screen-"]') ?? document.body;
      if (screen.querySelector('[aria-modal="true"]')) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target && target !== document.body && target !== document.documentElement) {
        if (!screen.contains(target)) return;
        if (target.closest('input, textarea, select, [contenteditable], [role="slider"]')) return;
      }
      const page = opts.current.currentPage();
      const last = opts.current.pageCount() - 1;
      let to: number;
      switch (e.key) {
        case 'ArrowRight':
        case 'PageDown':
          to = page + 1;
          break;
        case 'ArrowLeft':
        case 'PageUp':
          to = page - 1;
          break;
        case 'Home':
          to = 0;
          break;
        case 'End':
          to = last;
          break;
        default:
          return;
      }
      e.preventDefault();
      opts.current.onInput();
      to = Math.max(0, Math.min(last, to));
      if (to === page) return;
      node.scroll({
        left: to * (opts.current.pageWidth() || 1),
        behavior: opts.current.isInstant() ? 'instant' : 'smooth',
      });
    };

    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [list, opts]);
}
