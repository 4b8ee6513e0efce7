// The screens of the route table. A native bundle is one file, so they are imported directly;
// the web build loads all but the Home feed on demand (screens.web.ts).
export { Comments, HomeFeed, NewsDetail } from '../../screens/news';
export { CategoryDetail, CategoryTab, LibraryTab, Outline, Preview, Reader } from '../../screens/books';
export { EditProfile, ProfileTab, Signin, Signup, UpdateAvatar } from '../../screens/account';

/** Loads the screens not yet loaded, soon after the first screen; nothing to do in a one-file bundle. Returns a cancel. */
export function preloadScreensSoon(): () => void {
  return () => undefined;
}
