// Opening an address: the stack a user would have built by tapping there from Home, made with the
// same navigation creators and data requests as those taps, in the same order.
import { changeChapter } from '../state/book';
import type { BookDetail } from '../service/api';
import {
  goBack,
  goEditProfile,
  goNewsComment,
  goOutline,
  goRead,
  goSignin,
  goSignup,
  goUpdateAvatar,
  goBooks,
  goSearch,
} from './actions';
import type { AddressState } from './addressState';
import { openingActions } from './openRecord';
import { idOf, type Address, type TabName } from './paths';
import type { NavState } from './types';

type Action = { type: string };

/** What opening an address reads and changes of the store. */
export interface AddressStore {
  getState(): {
    nav: NavState;
    read: { isFetching: boolean; isError: boolean; book: BookDetail; chapter: number };
    login: { isLogged: boolean };
    _persist?: { rehydrated: boolean };
  };
  dispatch(action: Action): unknown;
  subscribe(listener: () => void): () => void;
}

type State = ReturnType<AddressStore['getState']>;

/** The tab the Home route shows beneath the screen: the tab from which a user would open it. */
export function tabBeneath(address: Address): TabName {
  switch (address.route) {
    case 'Home':
      return address.tab;
    case 'CategoryDetail':
    case 'Books':
      return 'Category';
    case 'EditProfile':
    case 'updateAvatar':
      return 'Profile';
    default:
      return 'Home';
  }
}

/** The book the reader of `id` can open, once its request has ended: its page count, or 0. */
function readableBook(state: State, id: number): number {
  const { isError, book } = state.read;
  if (isError || idOf(book.book?.id) !== id) return 0;
  return Array.isArray(book.insights) ? book.insights.length : 0;
}

/**
 * Opens addresses on one store. Each open first goes back to the Home route, as the back control
 * would (the tab screens stay as they are), selects the tab beneath, then pushes the screens:
 *
 * - an article: `getNewsDetail(id)`, `goNewsDetail(id)`; its comments add `goNewsComment(id)`;
 * - a category: on the Category tab, `getCategory(id)`, `goCategoryDetail(id)`;
 * - a book: `getBook(id)`, `goPreview(id)`. The reader and the outline are opened from the
 *   preview once the book has arrived, as "READ" can only be tapped then: the reader at insight N
 *   by `changeChapter(N - 1)`, `goRead()` (N past the last insight opens the last); the outline by
 *   `goRead()`, `changeChapter(0)`, `goOutline()`. A book that fails or has no insights leaves
 *   the preview showing, with its error view or without "READ";
 * - sign-in: `goSignin()`; sign-up: `goSignin()`, `goSignup()`;
 * - the profile editor and the avatar screen: on the Profile tab once the saved sign-in has been
 *   restored, `goEditProfile()` or `goUpdateAvatar()` when signed in, otherwise `goSignin()`.
 *
 * A later step that waits (for the book, for the restore) is dropped when the user has moved on
 * meanwhile or another address is opened.
 */
export function createAddressOpener(store: AddressStore, address: AddressState) {
  let cancelWait: (() => void) | null = null;
  const dispatch = (...actions: Action[]) => {
    for (const action of actions) store.dispatch(action);
  };

  /** Runs `then` once `ready` holds, if the top route is still the one on top now. */
  const whenReady = (ready: (state: State) => boolean, then: (state: State) => void) => {
    const nav = store.getState().nav;
    const topKey = nav.routes[nav.index]?.key;
    let done = false;
    let unsubscribe = () => {};
    const stop = () => {
      done = true;
      unsubscribe();
      if (cancelWait === stop) cancelWait = null;
    };
    const check = () => {
      if (done) return;
      const state = store.getState();
      if (state.nav.routes[state.nav.index]?.key !== topKey) return stop();
      if (!ready(state)) return;
      stop();
      then(state);
    };
    unsubscribe = store.subscribe(check);
    cancelWait = stop;
    check();
  };

  const openBook = (id: number, then: (pages: number) => void) => {
    dispatch(...openingActions('book', id));
    whenReady(
      (state) => !state.read.isFetching,
      (state) => {
        const pages = readableBook(state, id);
        if (pages > 0) then(pages);
      },
    );
  };

  const signedIn = (signedInAction: Action) =>
    whenReady(
      (state) => state._persist?.rehydrated === true,
      (state) => dispatch(state.login.isLogged ? signedInAction : goSignin()),
    );

  return {
    open(target: Address): void {
      cancelWait?.();
      cancelWait = null;
      let guard = store.getState().nav.index;
      while (store.getState().nav.index > 0 && guard > 0) {
        store.dispatch(goBack());
        guard -= 1;
      }
      address.selectTab(tabBeneath(target));
      switch (target.route) {
        case 'Home':
          return;
        case 'NewsDetail':
          return dispatch(...openingActions('news', target.id));
        case 'newsComment':
          return dispatch(...openingActions('news', target.id), goNewsComment(target.id));
        case 'CategoryDetail':
          return dispatch(...openingActions('category', target.id));
        case 'Preview':
          return dispatch(...openingActions('book', target.id));
        case 'Read':
          return openBook(target.id, (pages) => dispatch(changeChapter(Math.min(target.insight, pages) - 1), goRead()));
        case 'Outline':
          return openBook(target.id, () => dispatch(goRead(), changeChapter(0), goOutline()));
        case 'Signin':
          return dispatch(goSignin());
        case 'Signup':
          return dispatch(goSignin(), goSignup());
        case 'EditProfile':
          return signedIn(goEditProfile());
        case 'updateAvatar':
          return signedIn(goUpdateAvatar());
        case 'Search':
          return dispatch(goSearch(target.q));
        case 'Books':
          return dispatch(goBooks());
      }
    },
    /** Drops a step still waiting. */
    stop(): void {
      cancelWait?.();
      cancelWait = null;
    },
  };
}

export type AddressOpener = ReturnType<typeof createAddressOpener>;
