import { useCallback, useEffect, useRef, useState } from 'react';
import type { Insight } from '../../service/api';
import { focusControl, type Announcement } from '../../ui';
import { progressText } from './ReadingProgressBar';
import { useLatest } from './useLatest';

/** "Insight 3 of 12: The title", what a screen reader is told when a page turns. */
export function turnText(page: number, insights: readonly Insight[]): string {
  const title = insights[page]?.title ?? '';
  const place = progressText(page, insights.length);
  return title === '' ? place : `${place}: ${title}`;
}

/**
 * The page at rest as screen readers know it: on every turn to another page they are told where
 * the reader is now, and their focus (the keyboard's in a browser) goes to the new page's title,
 * where the page just left had it. Returns the page at rest, what to announce, the place each
 * page's title registers itself, and `turned`, to call with every page reached.
 */
export function usePageTurn(insights: readonly Insight[] | undefined, startPage: number) {
  const [restPage, setRestPage] = useState(startPage);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const titles = useRef(new Map<number, unknown>());
  const shown = useRef(startPage);
  const latestInsights = useLatest(insights);

  const turned = useCallback(
    (page: number) => {
      if (page === shown.current) return;
      shown.current = page;
      setRestPage(page);
      setAnnouncement((last) => ({ text: turnText(page, latestInsights.current ?? []), id: (last?.id ?? 0) + 1 }));
    },
    [latestInsights],
  );

  // The title to focus once it is drawn and shown to screen readers (a page far off, reached from
  // the outline, is mounted only after the turn).
  const pendingFocus = useRef<number | null>(null);
  useEffect(() => {
    if (!announcement) return;
    const title = titles.current.get(shown.current);
    if (title) {
      pendingFocus.current = null;
      focusControl(title);
    } else {
      pendingFocus.current = shown.current;
    }
  }, [announcement]);

  const titleRef = useCallback((page: number, node: unknown) => {
    if (!node) {
      titles.current.delete(page);
      return;
    }
    titles.current.set(page, node);
    if (pendingFocus.current === page) {
      pendingFocus.current = null;
      focusControl(node);
    }
  }, []);

  return { restPage, announcement, titleRef, turned };
}
