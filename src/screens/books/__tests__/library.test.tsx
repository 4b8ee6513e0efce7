/*
 * Exercises the library tab signed out and signed in, with a stub server behind a started app. The
 * tab asks for the liked posts when it is shown or gains focus, provided someone is signed in; the
 * tests set off either by rendering it or by calling focusTab. Signing in takes two steps that
 * must both happen, the login action in the store and the token in the service client. The stub
 * and that token live outside the app, so both are cleared after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { goNewsDetail, goSignin } from '../../../navigation';
import { getNewsDetail } from '../../../state/news';
import { login, logout } from '../../../state/account';
import { getLibrary } from '../../../state/library';
import { setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { LibraryTab } from '../LibraryTab';
import { renderScreen, sentTypes, startApp, untilState, type App } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

/**
 * The ids run 5 then 2, so a list sorted by id would not pass the check on order.
 */
const liked = [
  { id: 5, title: 'Liked five', image: 'http://x/5.png' },
  { id: 2, title: 'Liked two', image: 'http://x/2.png' },
];

function serveSignin() {
  stub.on('POST', '/api/auth/signin', { body: { id: 1, name: 'Demo', token: 'tok-1' } });
}

/** Signs in through the real worker, the way the sign-in screen does. */
async function signIn(app: App) {
  app.store.dispatch(login('demo@brelvo.app', 'secret1'));
  // Waits until the login has been accepted and its request is over, so nothing of the sign-in is
  // still running when the test goes on.
  await untilState(app, (s) => s.login.isLogged && !s.login.isRequestLoging);
  // The client holds its token apart from the store. It is what puts the "Bearer tok-1" header on
  // the library request.
  setAuthorization('tok-1');
}

/**
 * Counts by path, which leaves out the sign-in request in the same log.
 */
const libraryCalls = () => stub.requests.filter((r) => r.path === '/api/posts/favorites').length;

warmUp(async () => renderScreen(await startApp(), <LibraryTab />), { server: stub });

afterEach(() => {
  stub.reset();
  // The token belongs to the module, not to one app, and would otherwise carry over into the
  // signed-out test.
  setAuthorization(null);
});

describe('LibraryTab', () => {
  it('signed out: the sign-in prompt, and nothing requested on show or on focus', async () => {
    const app = await startApp();
    const { focusTab } = renderScreen(app, <LibraryTab />);
    expect(screen.getByText('Sign in now to fully access your library and save your favorite news')).toBeTruthy();
    act(() => focusTab());
    act(() => focusTab());
    // The absence of a request cannot be waited for, so this gives an unwanted one 50 ms to reach
    // the stub before the log is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.actions).toEqual([]);
    expect(stub.requests).toEqual([]);
    expect(screen.queryByText('Library')).toBeNull();
    fireEvent.press(screen.getByText('Sign in'));
    expect(app.actions).toEqual([goSignin()]);
    const nav = app.store.getState().nav;
    // Checks the navigation state too: the action has really made the sign-in screen the current
    // route.
    expect(nav.routes[nav.index].routeName).toBe('Signin');
  });

  it('signed in: asks when shown, shows the spinner, then the posts in order', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked }, delayMs: 80 });
    // A store that is already signed in when the tab is first shown.
    const app = await startApp();
    // Signing in before the render means that showing the tab, not a focus, is what sends the
    // request.
    await signIn(app);
    // Removes the sign-in request, so that requests[0] below is the one for the library.
    stub.requests.length = 0;
    renderScreen(app, <LibraryTab />);
    expect(sentTypes(app.actions)).toEqual(['GET_LIBRARY_REQUEST']);
    expect(screen.getByText('Library')).toBeTruthy();
    // The 80 ms delay keeps the answer out long enough for the spinner to be seen.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Liked five');
    const titles = screen.getAllByText(/^Liked /).map((t) => t.props.children);
    expect(titles).toEqual(['Liked five', 'Liked two']);
    expect(stub.requests[0].headers.authorization).toBe('Bearer tok-1');
    // A tap asks for the article first, then opens it.
    app.actions.length = 0;
    fireEvent.press(screen.getByText('Liked two'));
    expect(app.actions).toEqual([getNewsDetail(2), goNewsDetail(2)]);
    const nav = app.store.getState().nav;
    expect(nav.routes[nav.index]).toMatchObject({ routeName: 'NewsDetail', params: { id: 2 } });
  });

  // The tab is rendered signed out here, so showing it sends nothing, and neither does signing in
  // while it is shown. The two focus events account for both requests counted at the end.
  it('reloads at every focus, so a post no longer liked leaves the list', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    const app = await startApp();
    const { focusTab } = renderScreen(app, <LibraryTab />);
    await signIn(app);
    act(() => focusTab());
    await screen.findByText('Liked two');
    // The next answer lacks the second post, as if it had been unliked elsewhere. Its delay lets
    // the spinner be checked while old data is still in the store.
    stub.on('GET', '/api/posts/favorites', { body: { posts: [liked[0]] }, delayMs: 60 });
    act(() => focusTab());
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Liked five');
    expect(screen.queryByText('Liked two')).toBeNull();
    expect(sentTypes(app.actions).filter((t) => t === 'GET_LIBRARY_REQUEST')).toHaveLength(2);
    expect(libraryCalls()).toBe(2);
  });

  it('stops listening to focus once removed', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: [] } });
    const app = await startApp();
    const { focusTab, unmount } = renderScreen(app, <LibraryTab />);
    // Signing in first gives the test its meaning: signed out, the tab would ignore a focus even
    // if it were still listening.
    await signIn(app);
    unmount();
    act(() => focusTab());
    expect(app.actions.filter((a) => a.type === 'GET_LIBRARY_REQUEST')).toEqual([]);
  });

  it('signed in with an empty library: the header, no rows, and how to fill it', async () => {
    serveSignin();
    // The answer has no posts field at all, and the tab treats that as an empty library, not as a
    // failure.
    stub.on('GET', '/api/posts/favorites', { body: {} });
    const app = await startApp();
    const { focusTab } = renderScreen(app, <LibraryTab />);
    await signIn(app);
    act(() => focusTab());
    // Counting the request as well keeps the wait from ending on the state from before the load,
    // when nothing is being fetched either.
    await untilState(app, (s) => !s.library.isFetching && s.library.data !== undefined && libraryCalls() === 1);
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText(/^Liked /)).toBeNull();
    expect(screen.getByText('No liked articles yet: tap the heart under an article to keep it here.')).toBeTruthy();
  });

  it('shows the error view on a failure, and Retry asks again', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { status: 401, body: { error: 'no' } });
    const app = await startApp();
    const { focusTab } = renderScreen(app, <LibraryTab />);
    await signIn(app);
    act(() => focusTab());
    await screen.findByText('An error has occurred');
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    fireEvent.press(screen.getByText('Retry'));
    // Looks at the last action because the focus has already sent an equal one. The good answer is
    // registered before the press, so Retry finds it.
    expect(app.actions.at(-1)).toEqual(getLibrary());
    await screen.findByText('Liked five');
  });

  it('switches to the sign-in prompt at once on log-out', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    const app = await startApp();
    const { focusTab } = renderScreen(app, <LibraryTab />);
    await signIn(app);
    act(() => focusTab());
    await screen.findByText('Liked five');
    act(() => {
      app.store.dispatch(logout());
    });
    // No waiting here: the liked posts must give way to the prompt in the same update as the
    // log-out, even though they had been loaded.
    expect(screen.getByText('Sign in now to fully access your library and save your favorite news')).toBeTruthy();
  });
});
