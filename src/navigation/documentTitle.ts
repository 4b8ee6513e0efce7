// The browser tab's title follows the screen on top: its headline, book or category title, or
// the name of its screen or tab, each followed by the app's name.
import type { AddressState } from './addressState';
import type { TabName } from './paths';
import type { NavState, RouteName } from './types';

const APP = 'Brelvo';

/** What the title is made from, in the store. */
export interface TitleState {
  nav: NavState;
  news: { currentNews: { id?: unknown; title?: unknown } };
  read: { book: { book?: { id?: unknown; title?: unknown } } };
  category: { data: readonly { id?: unknown; title?: unknown }[] };
}

export interface TitleStore {
  getState(): TitleState;
  subscribe(listener: () => void): () => void;
}

const NAMED: Partial<Record<RouteName, string>> = {
  newsComment: 'Comments',
  Signin: 'Sign in',
  Signup: 'Sign up',
  EditProfile: 'Update Profile',
  updateAvatar: 'Update Avatar',
  Search: 'Search',
  Books: 'Books',
};

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** The title of the app as it stands: the top screen's, with " - Brelvo"; the app's name alone while that is not known. */
export function documentTitle(state: TitleState, tab: TabName): string {
  const route = state.nav.routes[state.nav.index];
  const id = route?.params?.id;
  let name = '';
  switch (route?.routeName) {
    case undefined:
      break;
    case 'Home':
      name = tab;
      break;
    case 'NewsDetail':
      if (same(state.news.currentNews.id, id)) name = text(state.news.currentNews.title);
      break;
    case 'Preview':
    case 'Read':
    case 'Outline': {
      const book = state.read.book.book;
      // The reader and the outline show the book the preview beneath them opened.
      if (route.routeName !== 'Preview' || same(book?.id, id)) name = text(book?.title);
      break;
    }
    case 'CategoryDetail':
      name = text(state.category.data.find((c) => same(c.id, id))?.title);
      break;
    default:
      name = NAMED[route.routeName] ?? '';
  }
  return name === '' ? APP : `${name} - ${APP}`;
}

/** Keeps `doc.title` in step with the app; returns the detach. */
export function attachDocumentTitle(
  store: TitleStore,
  address: Pick<AddressState, 'tab' | 'subscribe'>,
  doc: { title: string },
): () => void {
  const follow = () => {
    const title = documentTitle(store.getState(), address.tab);
    if (doc.title !== title) doc.title = title;
  };
  follow();
  const unsubscribeStore = store.subscribe(follow);
  const unsubscribeAddress = address.subscribe(follow);
  return () => {
    unsubscribeStore();
    unsubscribeAddress();
  };
}
