// The account forms as autofill, the keyboard and screen readers meet them: what each field
// holds, the keyboard's Next and Go, and a refusal shown by its field as well as in its box.
import { AccessibilityInfo } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goEditProfile, goSignin, goSignup } from '../../../navigation';
import { setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { EditProfile } from '../EditProfile';
import { Signin } from '../Signin';
import { Signup } from '../Signup';
import { demoUser, renderScreen, startApp, watchMessages } from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
// The providers' buttons are not used here; their native modules do not load under jest.
jest.mock('../../../platform/socialSignIn', () => ({
  socialSignIn: {
    providers: [],
    googlePrepare: jest.fn(async () => ({ ok: true })),
    appleAvailable: jest.fn(async () => false),
  },
}));

/**
 * Builds the stack that leads to each form: Signup lies on top of Signin, and the profile form
 * needs a signed-in user.
 */
async function open(form: 'signin' | 'signup' | 'profile') {
  const app = await startApp(form === 'profile' ? { signedIn: demoUser } : {});
  if (form === 'profile') {
    app.store.dispatch(goEditProfile());
    renderScreen(app, <EditProfile />);
  } else {
    app.store.dispatch(goSignin());
    if (form === 'signup') app.store.dispatch(goSignup());
    renderScreen(app, form === 'signin' ? <Signin /> : <Signup />);
  }
  return app;
}

warmUp(() => open('signin'), { server: stub });

let messages: jest.SpyInstance;
let announce: jest.SpyInstance;
beforeEach(() => {
  messages = watchMessages();
  // Records what a screen reader would be told without calling the platform.
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
});
afterEach(() => {
  stub.reset();
  setAuthorization(null);
  // Takes the spies off again, so that beforeEach installs new ones for the next test.
  jest.restoreAllMocks();
});

/**
 * Reads the props afresh on each call, so a caller sees the field as last rendered.
 */
const field = (testID: string) => screen.getByTestId(testID).props;

// "current-password" lets a password manager offer a saved password, while "new-password" on both
// sign-up fields marks one being chosen. The const assertion keeps the form names as literals,
// which open() requires.
it.each([
  [
    'signin',
    'signin-email',
    { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address', returnKeyType: 'next' },
  ],
  [
    'signin',
    'signin-password',
    { autoComplete: 'current-password', textContentType: 'password', secureTextEntry: true, returnKeyType: 'go' },
  ],
  ['signup', 'signup-name', { autoComplete: 'name', textContentType: 'name', returnKeyType: 'next' }],
  ['signup', 'signup-email', { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address' }],
  [
    'signup',
    'signup-password',
    { autoComplete: 'new-password', textContentType: 'newPassword', secureTextEntry: true },
  ],
  ['signup', 'signup-confirm', { autoComplete: 'new-password', textContentType: 'newPassword', returnKeyType: 'go' }],
  ['profile', 'profile-name', { autoComplete: 'name', textContentType: 'name' }],
  [
    'profile',
    'profile-phone',
    { autoComplete: 'tel', textContentType: 'telephoneNumber', keyboardType: 'phone-pad', returnKeyType: 'go' },
  ],
] as const)('%s: %s tells what it holds', async (form, testID, expected) => {
  await open(form);
  // Only the listed props are compared, so a row can leave out those it does not care about.
  expect(field(testID)).toMatchObject(expected);
});

it('sign-in: Go on the password sends the form; a refusal is shown by its field and told', async () => {
  stub.on('POST', '/api/auth/signin', { status: 401, body: { error: 'bad' } });
  await open('signin');
  fireEvent.changeText(screen.getByTestId('signin-email'), 'ann@example');
  fireEvent.changeText(screen.getByTestId('signin-password'), 'secret1');
  // This is the event of the keyboard's action key; the button is not pressed in this test, so the
  // field itself has to submit the form.
  fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
  // "ann@example" fails the form's own check, so the 401 registered above is not used yet.
  expect(messages).toHaveBeenCalledWith('Error!', 'Invalid email address');
  expect(screen.getByTestId('field-error-email').props).toMatchObject({
    role: 'alert',
    children: 'Invalid email address',
  });
  expect(announce).toHaveBeenCalledWith('Invalid email address');

  // The service's refusal shows by the button; the field's message is gone.
  fireEvent.changeText(screen.getByTestId('signin-email'), 'ann@example.com');
  fireEvent(screen.getByTestId('signin-password'), 'submitEditing');
  await waitFor(() => expect(screen.getByTestId('field-error-form')).toBeTruthy());
  expect(screen.queryByTestId('field-error-email')).toBeNull();
  // The wording is taken from the screen and then expected in the box and in the announcement, so
  // the test demands that the three agree without fixing the text.
  const text = screen.getByTestId('field-error-form').props.children;
  expect(messages).toHaveBeenLastCalledWith('Sign In Error!', text);
  expect(announce).toHaveBeenLastCalledWith(text);
  // Go was used twice, but the first try stopped at the form check, so one request is right.
  expect(stub.requests.filter((r) => r.path === '/api/auth/signin')).toHaveLength(1);
});

it('sign-up: Go sends; each check shows by the field it is about', async () => {
  await open('signup');
  // Each row holds the four texts, the suffix of the error's test ID and the message. The empty
  // e-mail is reported at the e-mail field even though its message speaks of all fields.
  const cases = [
    [['Ann', '', 'secret1', 'secret1'], 'email', 'Please fill all field'],
    [['Ann', 'ann@example.com', '12345', '12345'], 'pwd', 'Password must be at least 6 characters'],
    [['Ann', 'ann@example.com', 'secret1', 'secret2'], 'repwd', 'Confirm password did not match'],
  ] as const;
  // The rounds share one open screen, so each starts with the previous round's error still
  // showing.
  for (const [[name, email, pwd, repwd], where, text] of cases) {
    fireEvent.changeText(screen.getByTestId('signup-name'), name);
    fireEvent.changeText(screen.getByTestId('signup-email'), email);
    fireEvent.changeText(screen.getByTestId('signup-password'), pwd);
    fireEvent.changeText(screen.getByTestId('signup-confirm'), repwd);
    fireEvent(screen.getByTestId('signup-confirm'), 'submitEditing');
    expect(screen.getByTestId(`field-error-${where}`).props.children).toBe(text);
    // Exactly one alert means the earlier message has gone: when the error moves from email to
    // pwd, the one by the e-mail must not remain.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(messages).toHaveBeenLastCalledWith('Error!', text);
  }
  // The terms box is not touched in this test; each round stops at a check on the texts, so
  // nothing is sent.
  expect(stub.requests).toHaveLength(0);
});
