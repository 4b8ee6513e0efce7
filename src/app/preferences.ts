/**
 * The reader's preferences kept on the device: the appearance chosen in the Profile and the text
 * size the reader's and the article's text-size slider set. One JSON record in the device's plain
 * store (AsyncStorage on phones, localStorage in a browser). A record that cannot be read, or a
 * member out of range, counts as not chosen: the defaults hold, and nothing else is lost.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { changeFontSize, FONT_SIZE_MAX, FONT_SIZE_MIN } from '../state/book';
import { isRecord } from '../state/outcome';
import { isAppearanceChoice, type AppearanceChoice } from '../ui/appearance';
import { createDevicePlainStore, type KeyValueStore } from './storage';
import type { AppStore } from './store';

export const PREFERENCES_KEY = 'brelvo.preferences';

export interface Preferences {
  appearance?: AppearanceChoice;
  textSize?: number;
}

export function parsePreferences(text: string | null): Preferences {
  if (text === null) return {};
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(saved)) return {};
  const out: Preferences = {};
  if (isAppearanceChoice(saved.appearance)) out.appearance = saved.appearance;
  const size = saved.textSize;
  if (typeof size === 'number' && Number.isInteger(size) && size >= FONT_SIZE_MIN && size <= FONT_SIZE_MAX)
    out.textSize = size;
  return out;
}

export interface PreferencesStore {
  read(): Promise<Preferences>;
  /** Saves the members given over the record as last read or written. */
  write(patch: Preferences): Promise<void>;
}

export function createPreferencesStore(kv: KeyValueStore = createDevicePlainStore()): PreferencesStore {
  let known: Preferences = {};
  // Writes go one after the other, each over the one before.
  let queue: Promise<void> = Promise.resolve();
  return {
    async read() {
      try {
        known = { ...parsePreferences(await kv.getItem(PREFERENCES_KEY)), ...known };
      } catch (error) {
        log('preferences unreadable:', error instanceof Error ? error.message : 'unknown error');
      }
      return known;
    },
    write(patch) {
      known = { ...known, ...patch };
      const record = JSON.stringify(known);
      queue = queue
        .then(() => kv.setItem(PREFERENCES_KEY, record))
        .catch((error: unknown) =>
          log('preferences not saved:', error instanceof Error ? error.message : 'unknown error'),
        );
      return queue;
    },
  };
}

/**
 * The saved preferences, applied after the first render: the appearance (Light until then) and
 * the store's text size; later changes of either are saved. A text size set before the saved one
 * was read stands.
 */
export function useSavedPreferences(
  store: AppStore,
  preferences: PreferencesStore,
): [AppearanceChoice, (choice: AppearanceChoice) => void, boolean] {
  const [appearance, setAppearanceState] = useState<AppearanceChoice>('light');
  const [loaded, setLoaded] = useState(false);
  const chosen = useRef(false);
  useEffect(() => {
    let live = true;
    const startSize = store.getState().read.fontSize;
    let lastSize = startSize;
    let restored = false;
    const unsubscribe = store.subscribe(() => {
      const size = store.getState().read.fontSize;
      if (size === lastSize) return;
      lastSize = size;
      if (restored) void preferences.write({ textSize: size });
    });
    void preferences.read().then((saved) => {
      if (!live) return;
      if (saved.appearance && !chosen.current) setAppearanceState(saved.appearance);
      const now = store.getState().read.fontSize;
      if (saved.textSize !== undefined && now === startSize) {
        lastSize = saved.textSize;
        store.dispatch(changeFontSize(saved.textSize));
      } else if (now !== startSize) {
        void preferences.write({ textSize: now });
      }
      restored = true;
      setLoaded(true);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [store, preferences]);
  const setAppearance = useCallback(
    (choice: AppearanceChoice) => {
      chosen.current = true;
      setAppearanceState(choice);
      void preferences.write({ appearance: choice });
    },
    [preferences],
  );
  return [appearance, setAppearance, loaded];
}
