/*
 * Follows an avatar from the tap on the picture through picking, conversion and upload to the user
 * record in the store. The picker and the converter are mocks set by each test, the converted file
 * is served by a fake fetch, and the upload itself goes to the stub server. The screen starts with
 * either no avatar or one from the service. Success and failure are both read from the spinner,
 * the busy overlay, the picture shown, the requests received and the login state.
 */
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goUpdateAvatar } from '../../../navigation';
import { setAuthorization } from '../../../service/client';
import { convertToAvatar, pickSquarePicture } from '../../../platform/imagePicker';
import { log } from '../../../platform/log';
import { stub } from '../../../testing/stubServer';
import { UpdateAvatar } from '../UpdateAvatar';
import {
  demoUser,
  renderScreen,
  routeNames,
  settle,
  startApp,
  untilState,
  type App,
} from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
// Neither mock has an outcome of its own, so a test that taps the picture sets both first.
// Clearing mocks after a test drops recorded calls but not the outcomes that were set.
jest.mock('../../../platform/imagePicker', () => ({ pickSquarePicture: jest.fn(), convertToAvatar: jest.fn() }));

const pick = pickSquarePicture as jest.Mock;
const convert = convertToAvatar as jest.Mock;
const picked = { uri: 'file:///photos/big.png', width: 4000, height: 3000 };
const AVATAR_URI = 'file:///cache/ImageManipulator/avatar.jpg';
/** The bytes of the converted file, as the upload reads them. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

// The upload reads the local file through fetch, as it does in a browser; here fetch reads the
// converted file from this table.
const realFetch = global.fetch;
warmUp(async () => renderScreen(await startApp({ signedIn: demoUser }), <UpdateAvatar />), { server: stub });

beforeEach(() => {
  // Only the converted file can be read; for another address the call rejects, so an upload that
  // tried to read the original picture would fail. The upload request that reaches the stub
  // therefore does not pass through this function.
  global.fetch = jest.fn(async (url: string) => {
    if (url !== AVATAR_URI) throw new Error(`no such file ${url}`);
    return { blob: async () => new Blob([JPEG], { type: 'image/jpeg' }) };
  }) as never;
});
afterEach(() => {
  // The replacement sits on the global object, so it must be put back by hand; clearing the mocks
  // would not do it.
  global.fetch = realFetch;
  stub.reset();
  setAuthorization(null);
  jest.clearAllMocks();
});

/**
 * The avatar given here overrides the demo user's, and an empty string stands for a user without
 * one.
 */
async function open(avatar: string): Promise<App> {
  const app = await startApp({ signedIn: { ...demoUser, avatar } });
  app.store.dispatch(goUpdateAvatar());
  renderScreen(app, <UpdateAvatar />);
  return app;
}

const tapPicture = () => fireEvent.press(screen.getByTestId('avatar-picture'));
/** Taps "Update"; the upload starts at once, reading the file as a browser would. */
function tapUpdate() {
  const os = Platform.OS;
  // Platform.OS is shared by everything that runs here, so it is "web" only while the press
  // handler runs synchronously. A platform check made after an await would already see the old
  // value again. The finally block restores it even when the button is not found.
  Platform.OS = 'web';
  try {
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
  } finally {
    Platform.OS = os;
  }
}

it.each([
  ['no avatar', '', 'avatar-empty'],
  ["the service's own avatar", 'http://127.0.0.1:9/uploads/old.jpg', 'avatar-image'],
])('with %s, "Update" does nothing until a picture is picked', async (_name, avatar, shown) => {
  await open(avatar);
  expect(screen.getByTestId(shown)).toBeTruthy();
  tapUpdate();
  // Running the wait inside act applies state updates that arrive meanwhile before the checks
  // below look at the screen.
  await act(settle);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(stub.requests).toHaveLength(0);
});

it('a picked picture is converted (spinner meanwhile), shown, and uploaded as the converted JPEG under a white veil', async () => {
  // The promise's executor runs at once, so this placeholder is replaced by the real resolve
  // function before the screen is opened. The test then decides when the conversion ends, and the
  // spinner cannot vanish before it is checked.
  let finishConversion: (value: unknown) => void = () => undefined;
  pick.mockResolvedValue({ ok: true, picture: picked });
  convert.mockReturnValue(new Promise((resolve) => (finishConversion = resolve)));
  const newRecord = { ...demoUser, avatar: 'http://127.0.0.1:9/uploads/new.jpg' };
  stub.on('PUT', '/api/me/upload', { delayMs: 80, body: newRecord });
  const app = await open('http://127.0.0.1:9/uploads/old.jpg');

  tapPicture();
  expect(await screen.findByTestId('avatar-resizing')).toBeTruthy();
  expect(convert).toHaveBeenCalledWith(picked);
  await act(async () => finishConversion({ ok: true, uri: AVATAR_URI }));
  expect(screen.queryByTestId('avatar-resizing')).toBeNull();
  expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: AVATAR_URI });

  tapUpdate();
  // Checked without waiting: the overlay has to be there as soon as the press returns. The 80 ms
  // delay of the reply keeps the upload pending.
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  await untilState(app, (state) => state.login.isFetching === false);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  const sent = stub.requests[0];
  expect(sent.headers.authorization).toBe('Bearer tok-7');
  expect(sent.text).toContain('name="avatar"; filename="avatar.jpg"');
  expect(sent.text).toContain('Content-Type: image/jpeg');
  // The picture is looked for in the raw body because bytes such as 0xff are not valid UTF-8 and
  // would not survive decoding to text.
  expect(sent.body.includes(JPEG)).toBe(true);
  // The service's reply becomes the user record, so the store holds the new remote address while
  // the screen goes on showing the local file.
  expect(app.store.getState().login.user).toEqual(newRecord);
  // The screen keeps the local picture and stays open.
  expect(screen.getByTestId('avatar-image').props.source).toEqual({ uri: AVATAR_URI });
  expect(routeNames(app)).toEqual(['Home', 'updateAvatar']);

  // Without a new pick, "Update" sends the same file again.
  tapUpdate();
  await waitFor(() => expect(stub.requests).toHaveLength(2));
});

// The cancelled case gives no conversion outcome because there is no picture to convert. In the
// other case a picture is picked but no file comes out of it.
it.each([
  ['a cancelled pick', { ok: false, reason: 'cancelled' }, undefined],
  ['a failed conversion', { ok: true, picture: picked }, { ok: false, reason: 'cannot decode' }],
])('%s leaves the picture as it was and says nothing', async (_name, pickOutcome, convertOutcome) => {
  pick.mockResolvedValue(pickOutcome);
  convert.mockResolvedValue(convertOutcome);
  await open('');
  tapPicture();
  await act(settle);
  expect(screen.getByTestId('avatar-empty')).toBeTruthy();
  expect(screen.queryByTestId('avatar-resizing')).toBeNull();
  // The outcome goes to the log, while the screen itself shows no change.
  expect(log).toHaveBeenCalled();
  // Neither case leaves a file to send, so "Update" must behave as if nothing had been picked.
  tapUpdate();
  await act(settle);
  expect(stub.requests).toHaveLength(0);
});

it('a failed upload clears the veil, keeps the user, and can be tried again', async () => {
  pick.mockResolvedValue({ ok: true, picture: picked });
  convert.mockResolvedValue({ ok: true, uri: AVATAR_URI });
  stub.on('PUT', '/api/me/upload', { status: 413, body: { error: 'too large' } });
  const app = await open('');
  tapPicture();
  await waitFor(() => expect(screen.getByTestId('avatar-image')).toBeTruthy());
  tapUpdate();
  expect(screen.getByTestId('busy-overlay')).toBeTruthy();
  await untilState(app, (state) => state.login.isFetching === false);
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  expect(stub.requests).toHaveLength(1);
  // The record keeps the empty avatar the test started with; a refused upload must not write the
  // local address into it.
  expect(app.store.getState().login.user?.avatar).toBe('');
  // No new pick is made: the converted file has to outlive the failure. The stub still refuses, so
  // only the arrival of a second request is checked.
  tapUpdate();
  await waitFor(() => expect(stub.requests).toHaveLength(2));
});
