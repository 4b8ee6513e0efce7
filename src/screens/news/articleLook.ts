import { useMemo } from 'react';
import { useColors } from '../../ui/appearance';
import { DEFAULT_LOOK, type ArticleLook } from './formatHTML';

/** The article document's look: the given text size, the colours of the scheme in force. */
export function useArticleLook(textSize: number = DEFAULT_LOOK.textSize): ArticleLook {
  const { text, background, accent } = useColors();
  return useMemo(() => ({ textSize, text, background, link: accent }), [textSize, text, background, accent]);
}
