/*
 * Runs the profile form against a real store and a stub HTTP server, so an update is followed from
 * the button press through the request to the stored user and the message. Tests that send
 * something register the reply with stub.on before pressing "Update". The outcome is then read
 * from the inputs' values, stub.requests, the store and the messages spy. The stub and the bearer
 * header are shared by the whole module, so they are reset after each test, and stub.requests[0]
 * is the current test's first request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { LOGIN } from '../../../state/account';
import { createMemoryStorage } from '../../../app/storage';
import { setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { EditProfile } from '../EditProfile';
import { ProfileTab } from '../ProfileTab';
import { createApp, demoUser, renderScreen, startApp, watchMessages } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Jest lifts this call above the imports, so the factory has to require the stub itself instead of
// using the imported name. The rest of the configuration stays real.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));

let messages: jest.SpyInstance;
/**
 * Reads the raw prop, which tells undefined (no value set) from an empty string; the tests below
 * rely on that difference.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));

warmUp(async () => renderScreen(await startApp({ signedIn: demoUser }), <EditProfile />), { server: stub });

beforeEach(() => {
  messages = watchMessages();
});
afterEach(() => {
  stub.reset();
  setAuthorization(null);
  jest.clearAllMocks();
});

it('shows nothing before the saved sign-in is restored', () => {
  const storage = createMemoryStorage();
  // A read that never settles holds the app at the moment before the restore, so the empty render
  // is checked without a race.
  storage.getItem = () => new Promise<string | null>(() => undefined);
  renderScreen(createApp({ storage }), <EditProfile />);
  expect(screen.toJSON()).toBeNull();
});

it('takes the fields from the user; a user without a phone gets an empty field with its placeholder', async () => {
  // Takes the key out altogether instead of blanking it, which is why the input's value is
  // expected to be undefined and not ''.
  const { phone: _phone, ...withoutPhone } = demoUser;
  renderScreen(await startApp({ signedIn: withoutPhone }), <EditProfile />);
  expect(screen.getByText('Update Profile')).toBeTruthy();
  expect(value('profile-name')).toBe('Ann Reader');
  expect(value('profile-bio')).toBe('Reads a lot');
  expect(value('profile-phone')).toBeUndefined();
  expect(screen.getByPlaceholderText('Enter your phone number')).toBeTruthy();
});

it('fills the fields once from a user record that arrives later, then leaves them to the typing', async () => {
  const app = await startApp();
  renderScreen(app, <EditProfile />);
  expect(value('profile-name')).toBeUndefined();
  act(() => {
    // Stands in for a sign-in that completes while the form is already on the screen.
    app.store.dispatch({ type: LOGIN.SUCCESS, result: { success: true, token: 't', user: { ...demoUser } } });
  });
  expect(value('profile-name')).toBe('Ann Reader');
  fireEvent.changeText(screen.getByTestId('profile-name'), 'Typed');
  act(() => {
    // Changes a field that was typed in and one that was not. The phone still shows 555-0100
    // afterwards, so the fill happens once for the whole form and not per untouched field.
    app.store.dispatch({ type: 'UPDATE_SUCCESS', result: { name: 'From elsewhere', phone: '1' } });
  });
  // Shows that the store did take the update; without this, unchanged inputs would prove nothing.
  expect(app.store.getState().login.user?.phone).toBe('1');
  expect(value('profile-name')).toBe('Typed');
  expect(value('profile-phone')).toBe('555-0100');
});

it('sends the three fields as they stand, covers the form meanwhile, says so and shows the new name on the Profile tab', async () => {
  // The delay leaves time to see the overlay. The reply lays the sent fields over the user, so
  // what ends up in the store depends on what was really sent.
  stub.on('PUT', '/api/me/update', (req) => ({ delayMs: 50, body: { ...demoUser, ...JSON.parse(req.text) } }));
  const app = await startApp({ signedIn: demoUser });
  // Both screens share one store, so a saved name can be seen arriving on the Profile tab.
  renderScreen(
    app,
    <View>
      <ProfileTab />
      <EditProfile />
    </View>,
  );
  fireEvent.changeText(screen.getByTestId('profile-name'), '');
  fireEvent.changeText(screen.getByTestId('profile-bio'), 'line one\nline two');
  update();
  expect(await screen.findByText('Updating your info')).toBeTruthy();
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Success', 'Your info is updated'));
  // Comparing the whole body shows that an emptied name is sent as '', that the untouched phone
  // goes along, and that no other field is added.
  expect(JSON.parse(stub.requests[0].text)).toEqual({ name: '', shortBio: 'line one\nline two', phone: '555-0100' });
  expect(stub.requests[0].headers.authorization).toBe('Bearer tok-7');
  expect(screen.queryByText('Updating your info')).toBeNull();
  expect(app.store.getState().login.user).toMatchObject({ name: '', shortBio: 'line one\nline two' });

  // The input holds its text as a value, which getByText does not search, so the match has to come
  // from the Profile tab.
  fireEvent.changeText(screen.getByTestId('profile-name'), 'Ann B.');
  update();
  await waitFor(() => expect(screen.getByText('Ann B.')).toBeTruthy());
  expect(stub.requests).toHaveLength(2);
});

// A 201 lies in HTTP's success range, yet the update treats it as a failure just like the 400.
it.each([
  ['a refusal', { status: 400, body: { error: 'bad' } }],
  ['a 201', { status: 201, body: { name: 'x' } }],
])('%s says "Update error" and keeps the typed values and the user', async (_name, reply) => {
  stub.on('PUT', '/api/me/update', reply);
  const app = await startApp({ signedIn: demoUser });
  renderScreen(app, <EditProfile />);
  fireEvent.changeText(screen.getByTestId('profile-phone'), '999');
  update();
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Error', 'Update error'));
  // The form and the store now differ on purpose: 999 stays in the input for another try, while
  // the user keeps the old phone.
  expect(value('profile-phone')).toBe('999');
  expect(app.store.getState().login.user?.phone).toBe('555-0100');
});

// The field is recognised in both shapes of the service's error, the bare "name" and the path
// "body/shortBio". An error naming neither, such as "bad" above, gives the general "Update error".
it.each([
  [
    'name',
    { error: 'name must not be blank or invisible' },
    'The name was not accepted. Please change it and try again',
  ],
  [
    'shortBio',
    { error: 'body/shortBio must NOT have more than 500 characters' },
    'The short bio was not accepted. Please change it and try again',
  ],
])('a refused %s is named', async (_field, body, text) => {
  stub.on('PUT', '/api/me/update', { status: 400, body });
  renderScreen(await startApp({ signedIn: demoUser }), <EditProfile />);
  update();
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Error', text));
});

it('the short bio input grows with its text', async () => {
  renderScreen(await startApp({ signedIn: demoUser }), <EditProfile />);
  const bio = screen.getByTestId('profile-bio');
  // No layout runs under Jest, so the native size event is fired by hand; its height of 96 must
  // become the input's height.
  fireEvent(bio, 'contentSizeChange', { nativeEvent: { contentSize: { width: 300, height: 96 } } });
  expect(screen.getByTestId('profile-bio')).toHaveStyle({ height: 96 });
});

it("draws every placeholder, the short bio's included, in the same grey", async () => {
  // Blank values put the form in the state where a reader would see the placeholders.
  renderScreen(await startApp({ signedIn: { ...demoUser, name: '', shortBio: '', phone: '' } }), <EditProfile />);
  const colours = ['Enter your name', 'Short Bio', 'Enter your phone number'].map(
    (text) => screen.getByPlaceholderText(text).props.placeholderTextColor,
  );
  // A grey that reads at 4.5:1 on white.
  expect(colours).toEqual(['#767676', '#767676', '#767676']);
});
