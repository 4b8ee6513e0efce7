// The screens of the route table: imported directly on phones, whose bundle is one file
// (index.ts); the web build loads all but the Home feed on demand (index.web.ts).
import type { ComponentType } from 'react';

type ScreenName =
  | 'HomeFeed'
  | 'NewsDetail'
  | 'Comments'
  | 'CategoryTab'
  | 'CategoryDetail'
  | 'LibraryTab'
  | 'Preview'
  | 'Reader'
  | 'Outline'
  | 'Signin'
  | 'Signup'
  | 'ProfileTab'
  | 'EditProfile'
  | 'UpdateAvatar'
  | 'Search'
  | 'BooksList';

export type ScreensApi = Record<ScreenName, ComponentType> & {
  /** Loads the screens not yet loaded, soon after the first screen. Returns a cancel. */
  preloadScreensSoon(): () => void;
  /** Loads the screens not yet loaded now; resolves once every screen draws without waiting. */
  loadScreensNow(): Promise<void>;
};
