/*
 * Drives the rendered sign-up form by test IDs, roles and visible text, with the service replaced
 * by a stub server. Each test opens the screen on a stack of Home, Signin and Signup, fills the
 * fields, submits, and then checks the message boxes, the requests the stub received, the routes,
 * the store or the client's authorization. A test that expects a request registers its reply on
 * the stub before it submits. The stub and the authorization are shared by the tests, so both are
 * cleared after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goSignin, goSignup } from '../../../navigation';
import { currentAuthorization, setAuthorization } from '../../../service/client';
import { stub } from '../../../testing/stubServer';
import { Signup } from '../Signup';
import { openExternal } from '../../../platform/links';
import {
  demoUser,
  renderScreen,
  routeNames,
  settle,
  startApp,
  watchMessages,
  type App,
} from '../../../testing/screenHarness';
import { warmUp } from '../../../testing/warmUp';

// Jest lifts this call above the imports, so the factory cannot use the imported stub and has to
// require it itself. Only API_ROOT changes; the rest of the config stays real.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
jest.mock('../../../platform/links', () => ({ openExternal: jest.fn(async () => undefined) }));

let messages: jest.SpyInstance;

/** Home, Signin and Signup on the stack, as the way to this screen leaves it. */
async function openSignup(): Promise<App> {
  const app = await startApp();
  app.store.dispatch(goSignin());
  app.store.dispatch(goSignup());
  renderScreen(app, <Signup />);
  return app;
}

/**
 * Each call overwrites all four texts, so a test can call it again on the same open screen to try
 * another input.
 */
function fill(name: string, email: string, pwd: string, repwd: string, { terms = true } = {}) {
  fireEvent.changeText(screen.getByTestId('signup-name'), name);
  fireEvent.changeText(screen.getByTestId('signup-email'), email);
  fireEvent.changeText(screen.getByTestId('signup-password'), pwd);
  fireEvent.changeText(screen.getByTestId('signup-confirm'), repwd);
  const box = screen.getByRole('checkbox', { name: 'I accept the terms of use' });
  // A press toggles the box, so it happens only when the current state differs from the wanted
  // one. On a second call with the same terms the box is left alone; an unconditional press would
  // clear it.
  if (box.props.accessibilityState?.checked !== terms) fireEvent.press(box);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));

warmUp(openSignup, { server: stub });

beforeEach(() => {
  messages = watchMessages();
});
afterEach(() => {
  stub.reset();
  // A successful sign-up leaves a bearer value in the client module, and the failure cases below
  // expect none.
  setAuthorization(null);
  jest.clearAllMocks();
});

it('a failing form check shows its box and sends nothing', async () => {
  await openSignup();
  fill('Ann', '', '', '');
  submit();
  expect(messages).toHaveBeenCalledWith('Error!', 'Please fill all field');
  fill('Ann', 'ann@example.com', '123456', '123');
  submit();
  expect(messages).toHaveBeenLastCalledWith('Error!', 'Confirm password did not match');
  // A request would go out asynchronously, so the count of zero means something only after pending
  // work has had time to run.
  await settle();
  expect(stub.requests).toHaveLength(0);
});

it('registers with the texts as typed (e-mail, password, name), signs in and leaves Home alone', async () => {
  // The delay holds the reply back long enough for the "Registering" text to be seen.
  stub.on('POST', '/api/auth/signup', { delayMs: 50, body: { ...demoUser, name: '  Ann ' } });
  const app = await openSignup();
  fill('  Ann ', 'Ann@Example.com', 'secret1', 'secret1');
  submit();
  expect(await screen.findByText('Registering')).toBeTruthy();
  await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
  // The body is compared as raw text, which fixes the field order and the encoding: @ becomes %40
  // and a space becomes %20, not a plus sign. The two leading spaces and the trailing one in the
  // name survive, as do the capitals in the e-mail.
  expect(stub.requests[0].text).toBe('email=Ann%40Example.com&password=secret1&name=%20%20Ann%20&acceptedTerms=1');
  expect(currentAuthorization()).toBe('Bearer tok-7');
  expect(app.store.getState().login).toMatchObject({ isLogged: true, token: 'tok-7' });
  expect(messages).not.toHaveBeenCalled();
});

it('without the terms accepted, "Sign up" says why and sends nothing; the link opens the terms', async () => {
  await openSignup();
  fill('Ann', 'ann@example.com', 'secret1', 'secret1', { terms: false });
  expect(screen.getByRole('checkbox', { name: 'I accept the terms of use' }).props.accessibilityState).toEqual({
    checked: false,
  });
  submit();
  // The four texts are valid here, so the missing acceptance is the one thing left to complain
  // about.
  expect(messages).toHaveBeenCalledWith('Error!', 'Please accept the terms of use to sign up');
  // The form's own checks come first.
  fill('Ann', 'ann@example.com', 'secret1', 'secret2', { terms: false });
  submit();
  expect(messages).toHaveBeenLastCalledWith('Error!', 'Confirm password did not match');
  fireEvent.press(screen.getByRole('link', { name: 'Terms of use' }));
  await settle();
  expect(stub.requests).toHaveLength(0);
  expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/terms$/));
});

// The expected texts are the app's own wording: the 500 reply's "Internal error" does not reach
// the reader. For 429 the wait comes from the retry-after header in seconds, 3600 / 60 = 60
// minutes.
it.each([
  ['a refusal', { status: 500, body: { error: 'Internal error' } }, 'Please try again later'],
  ['no connection', { destroy: true }, 'Please try again later'],
  [
    'a taken e-mail',
    { status: 409, body: { error: 'This e-mail is already registered' } },
    'This e-mail is already registered. Sign in with it, or use another e-mail',
  ],
  [
    'too many sign-ups',
    { status: 429, headers: { 'retry-after': '3600' }, body: { error: 'Too many' } },
    'Too many tries. Please try again in 60 minutes',
  ],
])('%s shows the sign-up error box saying so, and keeps the form', async (_name, reply, text) => {
  stub.on('POST', '/api/auth/signup', reply);
  const app = await openSignup();
  fill('Ann', 'ann@example.com', 'secret1', 'secret1');
  submit();
  // The title "Sign Up Error!" sets a failed request apart from the form checks, which use
  // "Error!".
  await waitFor(() => expect(messages).toHaveBeenCalledWith('Sign Up Error!', text));
  expect(screen.queryByText('Registering')).toBeNull();
  expect(screen.getByTestId('signup-name').props.value).toBe('Ann');
  expect(screen.getByTestId('signup-confirm').props.value).toBe('secret1');
  expect(routeNames(app)).toEqual(['Home', 'Signin', 'Signup']);
  expect(currentAuthorization()).toBeUndefined();
});
