import { act, fireEvent, screen } from '@testing-library/react-native';
import { login, logout } from '../../../state/account';
import { getLibrary } from '../../../state/library';
import { setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { LibraryTab } from '../LibraryTab';
import { renderScreen, types, until, type Harness } from '../testHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));

const liked = [
  { id: 5, title: 'Liked five', image: 'http://x/5.png' },
  { id: 2, title: 'Liked two', image: 'http://x/2.png' },
];

function serveSignin() {
  stub.on('POST', '/api/auth/signin', { body: { id: 1, name: 'Demo', token: 'tok-1' } });
}

/** Signs in through the real worker, the way the sign-in screen does. */
async function signIn(h: Harness) {
  h.setup(login('demo@brelvo.app', 'secret1'));
  await until(h.store, (s) => s.login.isLogged && !s.login.isRequestLoging);
  setAuthorization('tok-1');
}

const libraryCalls = () => stub.requests.filter((r) => r.path === '/api/posts/favorites').length;

warmUp(() => renderScreen(<LibraryTab />), { server: stub });

afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

describe('LibraryTab', () => {
  it('signed out: the sign-in prompt, and nothing requested on show or on focus', async () => {
    const h = renderScreen(<LibraryTab />);
    expect(screen.getByText('Sign in now to fully access your library and save your favorite news')).toBeTruthy();
    act(() => h.focusTab());
    act(() => h.focusTab());
    await new Promise((r) => setTimeout(r, 50));
    expect(h.actions).toEqual([]);
    expect(stub.requests).toEqual([]);
    expect(screen.queryByText('Library')).toBeNull();
  });

  it('signed in: asks when shown, shows the spinner, then the posts in order', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked }, delayMs: 80 });
    // A store that is already signed in when the tab is first shown.
    const first = renderScreen(<LibraryTab />);
    await signIn(first);
    first.unmount();
    stub.requests.length = 0;
    const h = renderScreen(<LibraryTab />, { store: first.store });
    expect(types(h.actions)).toEqual(['GET_LIBRARY_REQUEST']);
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Liked five');
    const titles = screen.getAllByText(/^Liked/).map((t) => t.props.children);
    expect(titles).toEqual(['Liked five', 'Liked two']);
    expect(stub.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('reloads at every focus, so a post no longer liked leaves the list', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    const h = renderScreen(<LibraryTab />);
    await signIn(h);
    act(() => h.focusTab());
    await screen.findByText('Liked two');
    stub.on('GET', '/api/posts/favorites', { body: { posts: [liked[0]] }, delayMs: 60 });
    act(() => h.focusTab());
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await screen.findByText('Liked five');
    expect(screen.queryByText('Liked two')).toBeNull();
    expect(types(h.actions).filter((t) => t === 'GET_LIBRARY_REQUEST')).toHaveLength(2);
    expect(libraryCalls()).toBe(2);
  });

  it('stops listening to focus once removed', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: [] } });
    const h = renderScreen(<LibraryTab />);
    await signIn(h);
    h.unmount();
    act(() => h.focusTab());
    expect(h.actions.filter((a) => a.type === 'GET_LIBRARY_REQUEST')).toEqual([]);
  });

  it('signed in with an empty library: the header and no rows', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: {} });
    const h = renderScreen(<LibraryTab />);
    await signIn(h);
    act(() => h.focusTab());
    await until(h.store, (s) => !s.library.isFetching && s.library.data !== undefined && libraryCalls() === 1);
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.queryByText(/^Liked/)).toBeNull();
  });

  it('shows the error view on a failure, and Retry asks again', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { status: 401, body: { error: 'no' } });
    const h = renderScreen(<LibraryTab />);
    await signIn(h);
    act(() => h.focusTab());
    await screen.findByText('An error has occurred');
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    fireEvent.press(screen.getByText('Retry'));
    expect(h.actions.at(-1)).toEqual(getLibrary());
    await screen.findByText('Liked five');
  });

  it('switches to the sign-in prompt at once on log-out', async () => {
    serveSignin();
    stub.on('GET', '/api/posts/favorites', { body: { posts: liked } });
    const h = renderScreen(<LibraryTab />);
    await signIn(h);
    act(() => h.focusTab());
    await screen.findByText('Liked five');
    act(() => {
      h.setup(logout());
    });
    expect(screen.getByText('Sign in now to fully access your library and save your favorite news')).toBeTruthy();
  });
});
