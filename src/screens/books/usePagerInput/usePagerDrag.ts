import { type RefObject, useEffect } from 'react';
import type { FlatList } from 'react-native';
import { scrollNodeOf } from '../../../ui/domNode';
import type { PagerInputOptions } from './types';

// A drag shorter than this is a click (or the start of a text selection), not a swipe.
const DRAG_START_PX = 6;
// A drag turns the page when it covers this share of the page, or ends this fast (px per ms).
const TURN_SHARE = 0.2;
const TURN_SPEED = 0.3;
const GLIDE_IDLE_MS = 120;

/**
 * Browser only: a mouse (or pen) drag moves the pager with the pointer, with scroll snapping off
 * meanwhile, and on release glides to the next page, the previous one, or back to where it
 * started. A touch only counts as input: touch screens scroll natively, snapped by CSS.
 */
export function usePagerDrag<T>(list: RefObject<FlatList<T> | null>, opts: RefObject<PagerInputOptions>): void {
  useEffect(() => {
    const node = scrollNodeOf(list);
    if (!node) return undefined;
    const snapType = node.style.scrollSnapType;

    let pressed = false;
    let dragging = false;
    let pointerId = -1;
    let startX = 0;
    let startLeft = 0;
    let samples: { x: number; t: number }[] = [];
    let glideTimer: ReturnType<typeof setTimeout> | null = null;

    const width = () => opts.current.pageWidth() || 1;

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
      node.scroll({ left, behavior: opts.current.isInstant() ? 'instant' : 'smooth' });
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
      if (document.activeElement !== node && !node.contains(document.activeElement))
        node.focus({ preventScroll: true });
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

    node.addEventListener('pointerdown', onPointerDown);
    node.addEventListener('pointermove', onPointerMove);
    node.addEventListener('pointerup', onPointerUp);
    node.addEventListener('pointercancel', onPointerUp);
    return () => {
      if (glideTimer) clearTimeout(glideTimer);
      node.removeEventListener('scroll', onGlideScroll);
      node.removeEventListener('pointerdown', onPointerDown);
      node.removeEventListener('pointermove', onPointerMove);
      node.removeEventListener('pointerup', onPointerUp);
      node.removeEventListener('pointercancel', onPointerUp);
    };
  }, [list, opts]);
}
