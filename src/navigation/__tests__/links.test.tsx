/*
 * The whole app root is started on a real store and a stub service, with the platform's link
 * module replaced by an object the tests control. An address goes in either as the one that
 * started the app or through the captured listener. What comes out is observed in two ways: the
 * actions sent through the store's dispatch, in order, and the route names on the stack. Addresses
 * that need a loaded book or the restored sign-in finish later than others, so those tests wait
 * for the state instead of checking right away.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { Action } from 'redux';
import { Root } from '../../app/App';
import { createMemoryStorage } from '../../app/storage';
import { createAppStore, type AppStore } from '../../app/store';
import { stub } from '../../testing/stubServer';
import { changeChapter, getBook } from '../../state/book';
import { getCategory } from '../../state/category';
import { LOGIN } from '../../state/account';
import { getNewsDetail } from '../../state/news';
import {
  goBack,
  goCategoryDetail,
  goEditProfile,
  goNewsComment,
  goNewsDetail,
  goOutline,
  goPreview,
  goRead,
  goSignin,
  goSignup,
} from '../actions';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  API_ROOT: require('../../testing/stubServer').stub.apiRoot,
}));

// The platform's links, at the module's boundary: the address that started the app, and a way to
// deliver one while it runs.
const linking = {
  initial: null as string | null,
  listener: null as ((event: { url: string }) => void) | null,
  removed: 0,
};
jest.mock('expo-linking', () => ({
  // Read at the time of the call, so a test can set the starting address just before it renders.
  getInitialURL: () => Promise.resolve(linking.initial),
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    linking.listener = listener;
    return {
      remove: () => {
        // Counting removals shows that the app ended the subscription itself, and clearing the
        // listener makes later deliveries do nothing.
        linking.removed += 1;
        linking.listener = null;
      },
    };
  },
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('../../platform/log', () => ({ log: jest.fn() }));
// The screens are other rooms' work (each has its own tests); what is checked here is which
// actions an address sends and the stack they build.
jest.mock('../../screens/news', () => {
  const { Text: T } = require('react-native');
  return { HomeFeed: () => <T>Home feed</T>, NewsDetail: () => null, Comments: () => null };
});
jest.mock('../../screens/books', () => ({
  CategoryTab: () => null,
  CategoryDetail: () => null,
  LibraryTab: () => null,
  Preview: () => null,
  Reader: () => null,
  Outline: () => null,
}));
jest.mock('../../screens/account', () => ({
  Signin: () => null,
  Signup: () => null,
  ProfileTab: () => null,
  EditProfile: () => null,
  UpdateAvatar: () => null,
}));

/**
 * The page count and the insights agree, and insight ids are derived from the book: page 3 of book
 * 7 has id 702 and the title "Insight 3".
 */
const book = (id: number, pages: number) => ({
  book: {
    id,
    title: `Book ${id}`,
    content: '<p>About it</p>',
    image: '',
    publishedDate: '2026-01-01',
    categories: [],
    insightCount: pages,
  },
  insights: Array.from({ length: pages }, (_, n) => ({ id: id * 100 + n, title: `Insight ${n + 1}`, content: 'text' })),
});

beforeEach(() => {
  stub.reset();
  // A general reply for the requests that the started app makes but these tests do not look at.
  stub.on('GET', /^\/api\//, { body: {} });
  stub.on('GET', /^\/api\/books\/\d+$/, (req) => {
    const id = Number(req.path.split('/').pop());
    // Id 404 serves as the book that cannot be loaded; other ids get a book of five pages.
    return id === 404 ? { status: 404, body: { error: 'Not found' } } : { body: book(id, 5) };
  });
  linking.initial = null;
  linking.listener = null;
  linking.removed = 0;
});

interface Started {
  store: AppStore;
  /** What the app itself dispatched (not the workers' outcomes nor the restore's bookkeeping). */
  sent: Action[];
  stack: () => string[];
}

/**
 * Builds one running app. The saved state has to be in storage before the store is created, and
 * the dispatch wrapper has to be in place before Root renders, or the first actions would be
 * missed.
 */
async function startAt(initialUrl: string | null, options: { signedIn?: boolean } = {}): Promise<Started> {
  linking.initial = initialUrl;
  const storage = createMemoryStorage();
  if (options.signedIn) {
    const login = { isLogged: true, token: 'tok-1', user: { id: 1, name: 'Ann', token: 'tok-1' } };
    await storage.setItem(
      'persist:root',
      JSON.stringify({ login: JSON.stringify(login), _persist: JSON.stringify({ version: -1, rehydrated: true }) }),
    );
  }
  const { store } = createAppStore({ storage });
  const sent: Action[] = [];
  const dispatch = store.dispatch;
  // Calls made through the store object pass here and are recorded. What the workers put goes
  // through the middleware's own dispatch, so it stays out of the list.
  store.dispatch = ((action: Action) => {
    if (!action.type.startsWith('persist/')) sent.push(action);
    return dispatch(action);
  }) as AppStore['dispatch'];
  render(<Root store={store} />);
  // The start address is asked for after the first frame.
  await act(async () => {});
  return { store, sent, stack: () => store.getState().nav.routes.map((r) => r.routeName) };
}

/**
 * The async act also flushes the promise work that the address sets off. With no listener
 * registered, the call does nothing.
 */
const arrive = (url: string) =>
  act(async () => {
    linking.listener?.({ url });
  });

/**
 * Keeps navigation, requests and chapter changes, so that other actions the app sends while
 * waiting do not disturb the expected order.
 */
const stripped = (actions: Action[]) =>
  actions.filter((a) => a.type.startsWith('GO_') || /REQUEST$|CHANGE_CHAPTER/.test(a.type));

describe('an address at a cold start', () => {
  it('opens the article over Home with the requests a tap sends', async () => {
    const app = await startAt('brelvo://news/12');
    expect(app.sent).toEqual([getNewsDetail(12), goNewsDetail(12)]);
    expect(app.stack()).toEqual(['Home', 'NewsDetail']);
    // The key of the first Home shows that the article was pushed over the existing route and that
    // no reset took place.
    expect(app.store.getState().nav.routes[0].key).toBe('Home-initial');
    expect(app.store.getState().nav.routes[1].params).toEqual({ id: 12 });
  });

  it('opens a universal link to the reader at its insight once the preview has its book', async () => {
    const app = await startAt('https://brelvo.app/books/7/read?insight=3');
    await waitFor(() => expect(app.stack()).toEqual(['Home', 'Preview', 'Read']));
    // Insights in an address count from 1 and chapters from 0, so insight=3 becomes
    // changeChapter(2). The chapter is set before the reader is pushed, and both wait until the
    // book is there.
    expect(stripped(app.sent)).toEqual([getBook(7), goPreview(7), changeChapter(2), goRead()]);
    expect(app.store.getState().read.chapter).toBe(2);
  });

  it.each([
    ['an insight past the last', 'brelvo://books/7/read?insight=40', [changeChapter(4), goRead()], 4],
    ['the outline', 'brelvo://books/7/outline', [goRead(), changeChapter(0), goOutline()], 0],
  ])('%s', async (_, url, after, chapter) => {
    const app = await startAt(url);
    // The index equals the number of these actions because the one changeChapter pushes nothing,
    // which makes up for the Preview pushed earlier. The outline case has three actions and ends
    // on index 3: Home, Preview, Read, Outline.
    await waitFor(() => expect(app.store.getState().nav.index).toBe(after.length));
    expect(stripped(app.sent)).toEqual([getBook(7), goPreview(7), ...after]);
    expect(app.store.getState().read.chapter).toBe(chapter);
  });

  it('leaves a book that cannot be had on its preview, which shows the error', async () => {
    const app = await startAt('brelvo://books/404/read?insight=2');
    await waitFor(() => expect(app.store.getState().read.isError).toBe(true));
    // The reader is not pushed when the load fails, so the error stays on the screen that can show
    // it.
    expect(app.stack()).toEqual(['Home', 'Preview']);
  });

  it('opens a category over the Category tab', async () => {
    const app = await startAt('brelvo://categories/3');
    expect(app.sent).toEqual([getCategory(3), goCategoryDetail(3)]);
    expect(app.stack()).toEqual(['Home', 'CategoryDetail']);
    // The tab beneath is selected too, so that going back from the category lands on the list it
    // belongs to.
    expect(screen.getByTestId('tab-Category', { includeHiddenElements: true }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('opens sign-up over sign-in, and an unknown address on Home', async () => {
    const app = await startAt('brelvo://signup');
    expect(app.sent).toEqual([goSignin(), goSignup()]);
    // A second app with its own store and its own record of actions; the first one plays no part
    // in these checks.
    const other = await startAt('brelvo://nowhere/12');
    expect(other.sent).toEqual([]);
    expect(other.stack()).toEqual(['Home']);
  });

  it('sends a signed-out user who opens the profile editor to sign in, once the saved sign-in is known', async () => {
    const out = await startAt('brelvo://profile/edit');
    // Whether the user is signed in is unknown until the saved state has been restored, so the
    // route appears only after a wait, both here and in the signed-in case.
    await waitFor(() => expect(out.stack()).toEqual(['Home', 'Signin']));
    expect(stripped(out.sent)).toEqual([goSignin()]);
    const signedIn = await startAt('brelvo://profile/edit', { signedIn: true });
    await waitFor(() => expect(signedIn.stack()).toEqual(['Home', 'EditProfile']));
    expect(stripped(signedIn.sent)).toEqual([goEditProfile()]);
  });
});

describe('an address while the app runs', () => {
  it('goes back to Home, as the back control would, and opens the screen there', async () => {
    const app = await startAt(null);
    await act(async () => {
      app.store.dispatch(goNewsDetail(1));
      app.store.dispatch(goSignin());
    });
    // Emptied in place, because the wrapper keeps pushing to this same array.
    app.sent.length = 0;
    await arrive('brelvo://news/5/comments');
    // One goBack for each of the two routes above Home, then the article's request and the two
    // pushes. Home itself keeps its key, so it is not recreated.
    expect(app.sent).toEqual([goBack(), goBack(), getNewsDetail(5), goNewsDetail(5), goNewsComment(5)]);
    expect(app.stack()).toEqual(['Home', 'NewsDetail', 'newsComment']);
    expect(app.store.getState().nav.routes[0].key).toBe('Home-initial');
  });

  it('selects the tab of a tab address, as a tap would', async () => {
    const app = await startAt(null);
    await arrive('https://brelvo.app/library');
    expect(screen.getByTestId('tab-Library').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('tab-screen-Library')).toBeTruthy();
    expect(app.stack()).toEqual(['Home']);
    await arrive('brelvo://');
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('drops a reader still waiting for its book when another address arrives', async () => {
    // The delay keeps the book's request open while the second address arrives.
    stub.on('GET', '/api/books/9', { body: book(9, 5), delayMs: 300 });
    const app = await startAt(null);
    await arrive('brelvo://books/9/read?insight=2');
    await arrive('brelvo://news/4');
    // Waiting for the request to end gives the late book its chance to open the reader; checking
    // earlier would prove nothing.
    await waitFor(() => expect(app.store.getState().read.isFetching).toBe(false));
    expect(app.stack()).toEqual(['Home', 'NewsDetail']);
  });

  it('signs in and lands on Home after opening the avatar screen signed out', async () => {
    const app = await startAt(null);
    // With the saved state already restored, the redirect to sign-in can be checked straight after
    // the address arrives.
    await waitFor(() => expect(app.store.getState()._persist.rehydrated).toBe(true));
    await arrive('brelvo://profile/avatar');
    expect(app.stack()).toEqual(['Home', 'Signin']);
    expect(screen.getByTestId('tab-Profile', { includeHiddenElements: true }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The sign-in screen, on success, resets to Home.
    await act(async () => {
      // The sign-in screen is mocked to render nothing, so its two actions are sent by hand, the
      // result before the reset.
      app.store.dispatch({
        type: LOGIN.SUCCESS,
        result: { success: true, token: 't', user: { id: 1, name: 'Ann', token: 't' } },
      });
      app.store.dispatch({ type: 'GO_HOME_RESET' });
    });
    expect(app.stack()).toEqual(['Home']);
    // The address had selected Profile beneath the sign-in screen; the reset has to bring the
    // selection back to the first tab as well.
    expect(screen.getByTestId('tab-Home').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('stops listening when the root view goes', async () => {
    await startAt(null);
    // Makes sure that there was a subscription to end, so the count below means something.
    expect(linking.listener).not.toBeNull();
    screen.unmount();
    expect(linking.removed).toBe(1);
  });
});
