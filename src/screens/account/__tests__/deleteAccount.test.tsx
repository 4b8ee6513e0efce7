// "Delete account" and "Blocked readers" on the Profile tab, against a stub service.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { goNewsDetail } from '../../../navigation';
import { currentAuthorization, setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { ProfileTab } from '../ProfileTab';
import { demoUser, renderScreen, routeNames, startApp, watchMessages } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));

let messages: jest.SpyInstance;

/**
 * NewsDetail is put on the stack so that the routes tell the outcomes apart: a deletion reduces
 * them to Home, while a refused one leaves both.
 */
async function openProfile() {
  const app = await startApp({ signedIn: demoUser });
  app.store.dispatch(goNewsDetail(3));
  renderScreen(app, <ProfileTab />);
  return app;
}

/**
 * Limits a query to one sheet. "Delete account" is the text of both the row on the tab and the
 * button in the sheet, so an unscoped search could find the wrong one. The sheet is looked up on
 * each call, which throws once it has closed.
 */
const sheet = (testID: string) => within(screen.getByTestId(testID));

warmUp(async () => renderScreen(await startApp({ signedIn: demoUser }), <ProfileTab />), { server: stub });

beforeEach(() => {
  messages = watchMessages();
});
afterEach(() => {
  stub.reset();
  setAuthorization(null);
});

it('"Delete account" asks first, naming what goes; confirmed, the account is deleted and the device signed out', async () => {
  // The delay keeps the deletion pending while the test looks for its progress text.
  stub.on('DELETE', '/api/me', { status: 204, delayMs: 50 });
  const app = await openProfile();
  fireEvent.press(screen.getByText('Delete account'));
  expect(sheet('delete-account').getByText(/your likes, your reading progress, your avatar/)).toBeTruthy();
  expect(sheet('delete-account').getByText(/shown as "Deleted reader"/)).toBeTruthy();
  // The first tap only opens the question; the request has to wait for the button inside the
  // sheet.
  expect(stub.requests).toHaveLength(0);

  fireEvent.press(sheet('delete-account').getByRole('button', { name: 'Delete account' }));
  expect(await screen.findByText('Deleting your account')).toBeTruthy();
  await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
  // The request must still carry the token, so signing out locally may come only after it has been
  // sent. Comparing the complete list also shows that nothing else was requested.
  expect(stub.requests.map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
    ['DELETE', '/api/me', 'Bearer tok-7'],
  ]);
  expect(app.store.getState().login).toMatchObject({ isLogged: false, token: null, user: null });
  expect(currentAuthorization()).toBeUndefined();
  // Nothing is left to revoke: no log-out request follows.
  await app.persistor.flush();
  expect(stub.requests).toHaveLength(1);
  expect(screen.getByText('Sign In')).toBeTruthy();
  expect(messages).not.toHaveBeenCalled();
});

it('Cancel deletes nothing; a deletion the service refuses says so and stays signed in', async () => {
  stub.on('DELETE', '/api/me', { status: 503, body: { error: 'busy' } });
  const app = await openProfile();
  fireEvent.press(screen.getByText('Delete account'));
  fireEvent.press(sheet('delete-account').getByText('Cancel'));
  // Cancel has to close the sheet as well, since the row is tapped again below to reopen it.
  expect(screen.queryByTestId('delete-account')).toBeNull();
  expect(stub.requests).toHaveLength(0);

  fireEvent.press(screen.getByText('Delete account'));
  fireEvent.press(sheet('delete-account').getByRole('button', { name: 'Delete account' }));
  await waitFor(() =>
    expect(messages).toHaveBeenCalledWith('Error', 'Your account could not be deleted. Please try again later.'),
  );
  // isDeleting must return to false after a refusal, with the session untouched, so the reader is
  // not left in a deletion that has already ended.
  expect(app.store.getState().login).toMatchObject({ isLogged: true, token: 'tok-7', isDeleting: false });
  expect(routeNames(app)).toEqual(['Home', 'NewsDetail']);
  expect(currentAuthorization()).toBe('Bearer tok-7');
});

it('"Blocked readers" lists the blocked writers; unblocking one takes it off the list', async () => {
  let list = [
    { id: 31, name: 'Rude One', avatar: '' },
    { id: 32, name: 'Loud Two', avatar: '' },
  ];
  // The reply is a function so that it reads the list at the time of the request; a fixed object
  // would go on returning the first array after an unblock.
  stub.on('GET', '/api/me/blocks', () => ({ body: { users: list } }));
  stub.on('DELETE', /^\/api\/users\/\d+\/block$/, (req) => {
    // Rebuilds each writer's path and drops the one that matches: a DELETE to /api/users/31/block
    // removes id 31 and leaves 32.
    list = list.filter((u) => `/api/users/${u.id}/block` !== req.path);
    return { status: 204 };
  });
  await openProfile();
  fireEvent.press(screen.getByText('Blocked readers'));
  await screen.findByTestId('blocked-readers');
  fireEvent.press(sheet('blocked-readers').getByText('Unblock Rude One'));
  // The sheet stays open during the change, so the name has to disappear from within it while the
  // other writer remains.
  await waitFor(() => expect(sheet('blocked-readers').queryByText('Unblock Rude One')).toBeNull());
  expect(sheet('blocked-readers').getByText('Unblock Loud Two')).toBeTruthy();
  // Loading the list is recorded as a request too, hence the filter on the method before comparing
  // paths.
  expect(stub.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/api/users/31/block']);
  fireEvent.press(sheet('blocked-readers').getByText('Done'));
  expect(screen.queryByTestId('blocked-readers')).toBeNull();
});
