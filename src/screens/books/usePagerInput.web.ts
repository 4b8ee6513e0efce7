import { RefObject, useEffect } from 'react';
import type { FlatList } from 'react-native';
import { useLatest } from './useLatest';
import type { PagerInputOptions } from './usePagerInput';

export type { PagerInputOptions } from './usePagerInput';

// A drag shorter than this is a click (or the start of a text selection), not a swipe.
const DRAG_START_PX = 6;
// A drag turns the page when it covers this share of the page, or ends this fast (px per ms).
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.3;
const GLIDE_IDLE_MS = 120;

/**
 * Mouse and keyboard paging for the browser, where a scroll container neither follows a mouse
 * drag nor pages with the arrow keys on its own. A drag moves the list with the pointer (with
 * scroll snapping off meanwhile) and on release glides to the next page, the previous one, or
 * back to where it started; the arrow, Page Up/Down, Home and End keys move by one page or to an
 * end. Touch screens and horizontal wheels scroll natively, snapped to whole pages by CSS.
 */
export function usePagerInput<T>(list: RefObject<FlatList<T> | null>, options: PagerInputOptions): void {
  const opts = useLatest(options);

  useEffect(() => {
    const node = (list.current as unknown as { getScrollableNode?: () => HTMLElement | null } | null)
      ?.getScrollableNode?.();
    if (!node || typeof node.addEventListener !== 'function') return undefined;

    // Reachable by Tab, like every scrolling region; its focus ring is the app's own.
    node.tabIndex = 0;
    const snapType = node.style.scrollSnapType;

    let pressed = false;
    let dragging = false;
    let pointerId = -1;
    let startX = 0;
    let startLeft = 0;
    let samples: { x: number; t: number }[] = [];
    let glideTimer: ReturnType<typeof setTimeout> | null = null;

    const width = () => opts.current.pageWidth() || 1;
    // React Native Web replaces the node's scrollTo with its own ({ x, y, animated }); the
    // element's scroll() is the browser's.

    // The glide after a drag is reported by the pager like any other scroll that comes to rest;
    // here it only gets its snapping back once the glide is over.
    const finishGlide = () => {
      glideTimer = null;
      node.removeEventListener('scroll', onGlideScroll);
      node.style.scrollSnapType = snapType;
      node.style.userSelect = '';
    };
    function onGlideScroll() {
      if (glideTimer) clearTimeout(glideTimer);
      glideTimer = setTimeout(finishGlide, GLIDE_IDLE_MS);
    }
    const glideTo = (page: number) => {
      const left = page * width();
      opts.current.onDragChange(false);
      if (Math.abs(node.scrollLeft - left) < 1) {
        // Released right where it started: no scroll will follow to report the page.
        finishGlide();
        opts.current.settleNow(node.scrollLeft);
        return;
      }
      node.addEventListener('scroll', onGlideScroll);
      node.scroll({ left, behavior: 'smooth' });
      // Covers a glide that sends no scroll event at all.
      onGlideScroll();
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'touch') {
        opts.current.onInput();
        return;
      }
      if (e.button !== 0) return;
      opts.current.onInput();
      if (document.activeElement !== node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
      pressed = true;
      dragging = false;
      pointerId = e.pointerId;
      startX = e.clientX;
      startLeft = node.scrollLeft;
      samples = [{ x: e.clientX, t: e.timeStamp }];
    };

    const onPointerMove = (e: PointerEvent) => {
      if (!pressed || e.pointerId !== pointerId) return;
      const dx = e.clientX - startX;
      if (!dragging) {
        if (Math.abs(dx) < DRAG_START_PX) return;
        dragging = true;
        if (glideTimer) clearTimeout(glideTimer);
        glideTimer = null;
        node.removeEventListener('scroll', onGlideScroll);
        opts.current.onDragChange(true);
        node.style.scrollSnapType = 'none';
        node.style.userSelect = 'none';
        try {
          node.setPointerCapture(e.pointerId);
        } catch {
          // The pointer may already be gone; the drag then ends with the next up event.
        }
      }
      window.getSelection()?.removeAllRanges();
      e.preventDefault();
      node.scrollLeft = startLeft - dx;
      samples.push({ x: e.clientX, t: e.timeStamp });
      if (samples.length > 6) samples.shift();
    };

    const onPointerUp = (e: PointerEvent) => {
      if (!pressed || e.pointerId !== pointerId) return;
      pressed = false;
      if (!dragging) return;
      dragging = false;
      const dx = e.clientX - startX;
      const first = samples[0];
      const elapsed = e.timeStamp - first.t;
      const speed = elapsed > 0 ? (e.clientX - first.x) / elapsed : 0;
      const from = Math.round(startLeft / width());
      let to = from;
      if (dx < 0 && (-dx > width() * TURN_SHARE || -speed > TURN_SPEED)) to = from + 1;
      if (dx > 0 && (dx > width() * TURN_SHARE || speed > TURN_SPEED)) to = from - 1;
      to = Math.max(0, Math.min(opts.current.pageCount() - 1, to));
      glideTo(to);
    };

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
      node.scroll({ left: to * width(), behavior: 'smooth' });
    };

    const onWheel = () => opts.current.onInput();

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    document.addEventListener('keydown', onKeyDown);
    node.addEventListener('wheel', onWheel, { passive: true });
    node.addEventListener('touchstart', onWheel, { passive: true });
    return () => {
      if (glideTimer) clearTimeout(glideTimer);
      node.removeEventListener('scroll', onGlideScroll);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
      document.removeEventListener('keydown', onKeyDown);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onWheel);
    };
  }, [list, opts]);
}
