import { useEffect, useRef } from 'react';
import type { StackFocusApi } from './types';
import type { TwinOf } from '../../twin';
import { focusControl } from '../../ui/a11y';
import { domNodeOf } from '../../ui/domNode';

const HEADING = '[role="heading"], h1, h2, h3, h4, h5, h6';
/** How long a screen that opens without its title (still loading) is watched for it. */
const TITLE_WAIT_MS = 10_000;

/**
 * The first heading drawn within the screen's own frame (a pager's other pages lie beside it),
 * wherever the frame itself is while it slides in.
 */
function shownHeading(screen: HTMLElement): HTMLElement | null {
  const frame = screen.getBoundingClientRect();
  for (const node of Array.from(screen.querySelectorAll<HTMLElement>(HEADING))) {
    if (node.closest('[aria-hidden="true"]')) continue;
    const box = node.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) continue;
    if (box.right <= frame.left || box.left >= frame.right) continue;
    return node;
  }
  return null;
}

/**
 * Focus to the screen's title; a screen still loading takes the focus itself until its title is
 * drawn, unless the user has moved the focus meanwhile.
 */
function focusTitle(screen: HTMLElement): () => void {
  // A control of the screen took the focus as it was drawn (a field that asks for it): it keeps it.
  const active = document.activeElement;
  if (active && active !== screen && screen.contains(active)) return () => undefined;
  const heading = shownHeading(screen);
  if (heading) {
    focusControl(heading);
    return () => undefined;
  }
  focusControl(screen);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const observer = new MutationObserver(() => {
    if (document.activeElement !== screen) return stop();
    const title = shownHeading(screen);
    if (title) {
      stop();
      focusControl(title);
    }
  });
  function stop() {
    observer.disconnect();
    if (timer) clearTimeout(timer);
    timer = null;
  }
  observer.observe(screen, { childList: true, subtree: true, characterData: true });
  timer = setTimeout(stop, TITLE_WAIT_MS);
  return stop;
}

/**
 * Screens beneath the top one stay mounted: they are made inert, so that neither Tab nor a screen
 * reader reaches into them (the top one, or one still sliding out, is not: it may hold the focus).
 */
function coverBeneath(topKey: string | undefined, nodes: Map<string, unknown>): void {
  const keys = Array.from(nodes.keys());
  const top = topKey === undefined ? -1 : keys.indexOf(topKey);
  keys.forEach((key, i) => {
    const node = domNodeOf(nodes.get(key));
    if (node) node.inert = top >= 0 && i < top;
  });
}

/**
 * Keyboard and screen-reader focus across the stack: a pushed screen gets the focus on its title,
 * and when it is popped the focus goes back to the control that opened it (still mounted in the
 * screen beneath). `nodes` maps each shown route's key to its screen's element; `shown` names the
 * routes drawn, so that a pushed screen is focused once it has been drawn.
 */
export function useStackFocus(topKey: string | undefined, nodes: Map<string, unknown>, shown: string): void {
  const openers = useRef(new Map<string, HTMLElement>());
  const lastTop = useRef(topKey);
  const stopWaiting = useRef<() => void>(() => undefined);

  useEffect(() => {
    const previous = lastTop.current;
    if (previous === topKey || topKey === undefined || !nodes.has(topKey)) {
      coverBeneath(topKey, nodes);
      return;
    }
    lastTop.current = topKey;
    stopWaiting.current();
    stopWaiting.current = () => undefined;
    const screen = domNodeOf(nodes.get(topKey));
    const opener = openers.current.get(topKey);
    if (opener) {
      // Back on a screen that opened another one.
      openers.current.delete(topKey);
      coverBeneath(topKey, nodes);
      if (opener.isConnected) {
        focusControl(opener);
        return;
      }
    } else if (previous !== undefined && nodes.has(previous)) {
      // A push: the screen beneath remembers what had the focus.
      const active = domNodeOf(document.activeElement);
      if (active && active !== document.body) openers.current.set(previous, active);
    }
    coverBeneath(topKey, nodes);
    for (const key of Array.from(openers.current.keys())) if (!nodes.has(key)) openers.current.delete(key);
    if (screen) stopWaiting.current = focusTitle(screen);
  }, [topKey, nodes, shown]);

  useEffect(() => () => stopWaiting.current(), []);
}

export type Twin = TwinOf<StackFocusApi, typeof import('./index.web')>;
