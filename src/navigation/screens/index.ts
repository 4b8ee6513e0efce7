// The screens of the route table. A native bundle is one file, so they are imported directly.
import { Comments, HomeFeed, NewsDetail } from '../../screens/news';
import { CategoryDetail, CategoryTab, LibraryTab, Outline, Preview, Reader } from '../../screens/books';
import { EditProfile, ProfileTab, Signin, Signup, UpdateAvatar } from '../../screens/account';
import { BooksList } from '../../screens/books/BooksList';
import { Search } from '../../screens/search/Search';
import type { ScreensApi } from './types';
import type { TwinOf } from '../../twin';

export { Comments, HomeFeed, NewsDetail };
export { CategoryDetail, CategoryTab, LibraryTab, Outline, Preview, Reader };
export { EditProfile, ProfileTab, Signin, Signup, UpdateAvatar };
export { BooksList, Search };

/** Loads the screens not yet loaded, soon after the first screen; nothing to do in a one-file bundle. Returns a cancel. */
export function preloadScreensSoon(): () => void {
  return () => undefined;
}

/** Every screen is loaded already in a one-file bundle. */
export function loadScreensNow(): Promise<void> {
  return Promise.resolve();
}

export type Twin = TwinOf<ScreensApi, typeof import('./index')>;
