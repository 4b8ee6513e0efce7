import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { speech } from '../../platform/speech';
import type { Insight } from '../../service/api';
import { plainText } from './text';
import { useLatest } from './useLatest';

/** The reading speeds offered, 1 being the voice's normal pace. */
export const SPEECH_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

// The speed chosen holds for every book until the app ends, as the reader's other settings do.
let chosenRate = 1;
const rateListeners = new Set<() => void>();

export function setSpeechRate(rate: number): void {
  if (rate === chosenRate) return;
  chosenRate = rate;
  for (const listener of [...rateListeners]) listener();
}

export function useSpeechRate(): number {
  return useSyncExternalStore(
    (listener) => {
      rateListeners.add(listener);
      return () => {
        rateListeners.delete(listener);
      };
    },
    () => chosenRate,
    () => chosenRate,
  );
}

/** Longest piece handed to the voice at once: engines cut off or refuse long texts (Android at 4,000 characters). */
export const SPEECH_CHUNK = 300;

/** A text in pieces of at most `limit` characters, cut between sentences where it can, else between words. */
export function speechChunks(text: string, limit = SPEECH_CHUNK): string[] {
  const pieces: string[] = [];
  let current = '';
  const push = (piece: string) => {
    if (piece !== '') pieces.push(piece);
  };
  for (const sentence of text.split(/(?<=[.!?])\s+/)) {
    const words = sentence.length > limit ? sentence.split(/\s+/) : [sentence];
    for (const word of words) {
      for (let at = 0; at < word.length; at += limit) {
        const part = word.slice(at, at + limit);
        if (current === '') current = part;
        else if (current.length + 1 + part.length <= limit) current = `${current} ${part}`;
        else {
          push(current);
          current = part;
        }
      }
    }
  }
  push(current);
  return pieces;
}

interface Options {
  insights: Insight[] | undefined;
  /** The page the pager rests on. */
  currentPage: () => number;
  /** Moves the pager to `page` and takes it as reached, as a swipe there would. */
  turnTo: (page: number) => void;
}

/**
 * Reading the book aloud: the current insight's title, then its text, then on to the next page,
 * until the book ends, the reader stops it, or something else takes the audio.
 */
export function useListening({ insights, currentPage, turnTo }: Options) {
  const [isListening, setListening] = useState(false);
  // Every start and stop opens a new session; the ends of an older one are ignored.
  const session = useRef(0);
  const speakingPage = useRef(-1);
  const latest = useLatest({ insights, turnTo });

  const stop = useCallback(() => {
    session.current++;
    speakingPage.current = -1;
    speech.stop();
    setListening(false);
  }, []);

  const speakPage = useCallback(
    (first: number, token: number) => {
      const readPage = (page: number) => {
        const pages = latest.current.insights ?? [];
        const insight = pages[page];
        if (!insight) {
          stop();
          return;
        }
        speakingPage.current = page;
        const parts = [insight.title ?? '', plainText(insight.content)]
          .map((t) => t.trim())
          .filter((t) => t !== '')
          .flatMap((t) => speechChunks(t));
        const next = (part: number) => {
          if (token !== session.current) return;
          if (part < parts.length) {
            speech.speak(parts[part], {
              rate: chosenRate,
              onEnd: (end) => {
                if (token !== session.current) return;
                if (end === 'stopped') stop();
                else next(part + 1);
              },
            });
            return;
          }
          // The insight is read: on to the next page, or the end of the book.
          if (page + 1 >= pages.length) {
            stop();
            return;
          }
          speakingPage.current = page + 1;
          latest.current.turnTo(page + 1);
          readPage(page + 1);
        };
        next(0);
      };
      readPage(first);
    },
    [stop, latest],
  );

  const start = useCallback(() => {
    const token = ++session.current;
    setListening(true);
    speakPage(currentPage(), token);
  }, [currentPage, speakPage]);

  /** The pager came to rest on `page`: reached by hand while listening, reading goes on from there. */
  const pageReached = useCallback(
    (page: number) => {
      if (speakingPage.current < 0 || page === speakingPage.current) return;
      const token = ++session.current;
      speech.stop();
      speakPage(page, token);
    },
    [speakPage],
  );

  // Leaving the reader ends the reading.
  useEffect(
    () => () => {
      if (speakingPage.current >= 0) {
        session.current++;
        speech.stop();
      }
    },
    [],
  );

  return { isListening, start, stop, pageReached };
}
