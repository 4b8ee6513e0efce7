// The screens of the route table in the web build. Only the Home feed is part of the start-up
// script; the other screens are one chunk (../lazyScreens.ts), fetched when one of them is first
// shown or soon after start-up, whichever comes first.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { makeStyles } from '../../ui/appearance';
import { HomeFeed } from '../../screens/news/HomeFeed';
import type { ScreensApi } from './types';
import type { TwinOf } from '../../twin';

export { HomeFeed };

type Screens = typeof import('../lazyScreens');

/** Pause before fetching the chunk again after a failed fetch (no connection, say). */
const RETRY_MS = 2000;

/** How long after the first screen is mounted the chunk is fetched if no screen asked for it. */
const PRELOAD_AFTER_MS = 1500;

let screens: Promise<Screens> | null = null;

/** The chunk once it has arrived: screens opened from then on draw at once, without suspending. */
let loaded: Screens | null = null;

/** The chunk of the other screens, fetched once, and again after a pause for as long as it fails. */
function loadScreens(): Promise<Screens> {
  screens ??= (async () => {
    for (;;) {
      try {
        loaded = await import('../lazyScreens');
        return loaded;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
  })();
  return screens;
}

/**
 * A white view while the chunk loads, then the screen. Once the chunk is in, a new screen is drawn
 * directly: going through Suspense again would hold it back by React's fallback throttle. Each
 * screen keeps the form it was first drawn in, so it is never mounted twice.
 */
function onDemand(pick: (chunk: Screens) => ComponentType): ComponentType {
  const Lazy = lazy(() => loadScreens().then((chunk) => ({ default: pick(chunk) })));
  function OnDemandScreen() {
    const [ready] = useState(() => loaded);
    const styles = useStyles();
    if (ready) return createElement(pick(ready));
    return createElement(Suspense, { fallback: createElement(View, { style: styles.loading }) }, createElement(Lazy));
  }
  return OnDemandScreen;
}

/**
 * Fetches the chunk of the other screens once the first screen has had time to draw and the page
 * is idle, so opening a screen later does not wait for the network. Returns a cancel.
 */
export function preloadScreensSoon(): () => void {
  let idle: number | null = null;
  const run = () => {
    void loadScreens();
  };
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
    else run();
  }, PRELOAD_AFTER_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
  };
}

/**
 * Fetches the chunk now (a page that came with one of its screens drawn, which the app must draw
 * the same way, without a loading view, when it takes the drawing over).
 */
export async function loadScreensNow(): Promise<void> {
  await loadScreens();
}

export const NewsDetail = onDemand((m) => m.NewsDetail);
export const Comments = onDemand((m) => m.Comments);
export const CategoryTab = onDemand((m) => m.CategoryTab);
export const CategoryDetail = onDemand((m) => m.CategoryDetail);
export const LibraryTab = onDemand((m) => m.LibraryTab);
export const Preview = onDemand((m) => m.Preview);
export const Reader = onDemand((m) => m.Reader);
export const Outline = onDemand((m) => m.Outline);
export const Signin = onDemand((m) => m.Signin);
export const Signup = onDemand((m) => m.Signup);
export const ProfileTab = onDemand((m) => m.ProfileTab);
export const EditProfile = onDemand((m) => m.EditProfile);
export const UpdateAvatar = onDemand((m) => m.UpdateAvatar);
export const Search = onDemand((m) => m.Search);
export const BooksList = onDemand((m) => m.BooksList);

const useStyles = makeStyles((c) => ({ loading: { flex: 1, backgroundColor: c.background } }));

export type Twin = TwinOf<ScreensApi, typeof import('./index.web')>;
