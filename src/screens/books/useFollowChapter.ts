import { useEffect, useRef, type RefObject } from 'react';
import { useChapterNow } from '../../state/book/hooks';
import type { PagerHandle } from './Pager';

/**
 * A new `chapter` (an Outline choice, or the reader's own write before Back or Outline) moves the
 * pager once the update that changed it has been applied, to the chapter the store holds then.
 */
export function useFollowChapter(pager: RefObject<PagerHandle | null>, chapter: number): void {
  const chapterNow = useChapterNow();
  const shownChapter = useRef(chapter);
  const pendingJump = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (chapter === shownChapter.current) return;
    shownChapter.current = chapter;
    if (pendingJump.current) clearTimeout(pendingJump.current);
    pendingJump.current = setTimeout(() => {
      pendingJump.current = null;
      pager.current?.scrollToPage(chapterNow());
    }, 0);
  }, [chapter, pager, chapterNow]);
  useEffect(
    () => () => {
      if (pendingJump.current) clearTimeout(pendingJump.current);
      pendingJump.current = null;
    },
    [],
  );
}
