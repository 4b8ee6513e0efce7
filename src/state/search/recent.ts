import { useCallback, useEffect, useState } from 'react';
import { createDevicePlainStore, type KeyValueStore } from '../../app/storage';
import { log } from '../../platform/log';

/**
 * The searches run on this device, the latest first, kept in its plain store (AsyncStorage on
 * phones, localStorage in a browser). A record that cannot be read counts as none.
 */
export const RECENT_KEY = 'brelvo.recentSearches';
export const RECENT_MAX = 8;

let store: KeyValueStore | null = null;
const device = () => (store ??= createDevicePlainStore());

export function parseRecent(text: string | null): string[] {
  if (text === null) return [];
  try {
    const saved: unknown = JSON.parse(text);
    return Array.isArray(saved)
      ? saved.filter((s): s is string => typeof s === 'string' && s.trim() !== '').slice(0, RECENT_MAX)
      : [];
  } catch {
    return [];
  }
}

/** The list with `text` first, once (compared without case or outer spaces). */
export function withRecent(list: string[], text: string): string[] {
  const words = text.trim();
  if (words === '') return list;
  return [words, ...list.filter((s) => s.toLowerCase() !== words.toLowerCase())].slice(0, RECENT_MAX);
}

export function useRecentSearches() {
  const [recent, setRecent] = useState<string[]>([]);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => device().getItem(RECENT_KEY))
      .then((text) => live && setRecent(parseRecent(text)))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  const save = (list: string[]) => {
    Promise.resolve()
      .then(() => device().setItem(RECENT_KEY, JSON.stringify(list)))
      .catch(() => log('recent searches could not be saved'));
  };
  const remember = useCallback((text: string) => {
    setRecent((list) => {
      const next = withRecent(list, text);
      if (next !== list) save(next);
      return next;
    });
  }, []);
  const clear = useCallback(() => {
    setRecent([]);
    save([]);
  }, []);
  return { recent, remember, clear };
}
