/*
 * Drives the sign-in screen from typing and taps to the outcome, with a stub server answering the
 * requests and the provider port mocked. Results are read from the message box, the routes, the
 * bearer header and the requests received. openSignin puts the screen above Home, so a successful
 * sign-in shows as its route going away. Provider answers are set before the screen opens, because
 * it prepares Google as soon as it is shown. Silent outcomes are judged after settle, since there
 * is nothing to wait for.
 */
import { Platform } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { goSignin } from '../../../navigation';
import { currentAuthorization, setAuthorization } from '../../../service/client';
import { log } from '../../../platform/log';
import { socialSignIn } from '../../../platform/socialSignIn';
import { stub } from '../../../testing/stubServer';
import { Signin } from '../Signin';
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

// The client ids are made-up values that the Google test expects to see passed on unchanged.
jest.mock('../../../config', () => ({
  ...jest.requireActual('../../../config'),
  API_ROOT: require('../../../testing/stubServer').stub.apiRoot,
  GOOGLE_WEB_CLIENT_ID: 'web-client-id',
  GOOGLE_IOS_CLIENT_ID: 'ios-client-id',
}));
jest.mock('../../../platform/log', () => ({ log: jest.fn() }));
// The providers this target offers: as the phones' port has them, unless a test says otherwise.
let mockProviders: string[] | null = null;
jest.mock('../../../platform/socialSignIn', () => ({
  socialSignIn: {
    // A getter, so the list is worked out at each read and follows a change of mockProviders or
    // Platform.OS made inside a test; a plain array would be fixed at import.
    get providers() {
      const ios = require('react-native').Platform.OS === 'ios';
      // Null means the platform's usual list. An empty array is not null, so ?? keeps it and the
      // screen offers no provider.
      return mockProviders ?? (ios ? ['apple', 'facebook', 'google'] : ['facebook', 'google']);
    },
    facebookLogin: jest.fn(),
    googlePrepare: jest.fn(async () => ({ ok: true })),
    googleSignIn: jest.fn(),
    googleAccessToken: jest.fn(),
    appleAvailable: jest.fn(),
    appleSignIn: jest.fn(),
  },
}));

/**
 * The same object seen as Jest mocks, so tests can set outcomes without a cast at each use.
 */
const provider = socialSignIn as unknown as Record<keyof typeof socialSignIn, jest.Mock>;
const logged = log as jest.Mock;
let messages: jest.SpyInstance;

/** The Home route with Signin pushed over it, as the Profile tab leaves it. */
async function openSignin(): Promise<App> {
  // The route is pushed before the render, so the screen starts with the stack a reader would
  // have.
  const app = await startApp();
  app.store.dispatch(goSignin());
  renderScreen(app, <Signin />);
  return app;
}

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('signin-email'), email);
  fireEvent.changeText(screen.getByTestId('signin-password'), password);
}

function press(name: string) {
  // A string name has to match in full, so "Sign in" does not also find "Sign in with Google".
  fireEvent.press(screen.getByRole('button', { name }));
}

warmUp(openSignin, { server: stub });

beforeEach(() => {
  messages = watchMessages();
  // clearAllMocks leaves implementations in place, so the failure one Google test sets would
  // otherwise carry over into the tests after it.
  provider.googlePrepare.mockResolvedValue({ ok: true });
});
afterEach(() => {
  stub.reset();
  setAuthorization(null);
  jest.clearAllMocks();
});

describe('e-mail sign-in', () => {
  it('a failing form check shows its box and sends nothing', async () => {
    await openSignin();
    // The leading space alone makes the address invalid, which shows that the form does not trim
    // it.
    type(' ann@example.com', 'secret1');
    press('Sign in');
    expect(messages).toHaveBeenCalledWith('Error!', 'Invalid email address');
    // Gives a wrongly sent request time to arrive; checked at once, the count would be zero in any
    // case.
    await settle();
    expect(stub.requests).toHaveLength(0);
  });

  it('signs in with the texts as typed, covers the form while in flight, installs the bearer header and leaves Home alone', async () => {
    stub.on('POST', '/api/auth/signin', { delayMs: 50, body: demoUser });
    const app = await openSignin();
    type('Ann@Example.com', 'secret1');
    press('Sign in');
    expect(await screen.findByText('Signing you in...')).toBeTruthy();
    await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
    // Checked as soon as the route is gone, so the header must be in place by the time Home is
    // back.
    expect(currentAuthorization()).toBe('Bearer tok-7');
    // The body is form-encoded, so @ becomes %40, while the capitals of the address stay as typed.
    expect(stub.requests[0].text).toBe('email=Ann%40Example.com&password=secret1');
    expect(messages).not.toHaveBeenCalled();
  });

  it('a refused sign-in shows the error box, keeps the texts and the screen', async () => {
    stub.on('POST', '/api/auth/signin', { status: 401, body: { error: 'bad credentials' } });
    const app = await openSignin();
    type('ann@example.com', 'wrong-pw');
    press('Sign in');
    // The service's own words, "bad credentials", are not shown; the status 401 leads to the
    // screen's sentence.
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Sign In Error!', 'Email or password is incorrect'));
    // One failure must give one box, even if the screen redraws afterwards.
    expect(messages).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Signing you in...')).toBeNull();
    expect(screen.getByTestId('signin-email').props.value).toBe('ann@example.com');
    expect(screen.getByTestId('signin-password').props.value).toBe('wrong-pw');
    expect(routeNames(app)).toEqual(['Home', 'Signin']);
    expect(currentAuthorization()).toBeUndefined();
  });

  // The wait is given in seconds and rounded up to whole minutes: 61 / 60 is just over 1, so the
  // reader is told 2. Rounding down would invite a try that is still too early. The row with
  // destroy closes the connection without any answer.
  it.each([
    [
      'a throttled sign-in says when to try again, in minutes',
      { status: 429, headers: { 'retry-after': '61' }, body: { error: 'Too many failed sign-ins; try again later' } },
      'Too many tries. Please try again in 2 minutes',
    ],
    [
      'a throttle without a wait says later',
      { status: 429, body: { error: 'Too many' } },
      'Too many tries. Please try again later',
    ],
    [
      'no answer at all asks for the connection',
      { destroy: true },
      'Please check your internet connection and try again',
    ],
    [
      'a suspended account says so',
      { status: 403, body: { error: 'This account is suspended' } },
      'This account is suspended. Write to us (see Contact) if you think this is a mistake',
    ],
  ])('%s', async (_name, reply, text) => {
    stub.on('POST', '/api/auth/signin', reply);
    await openSignin();
    type('ann@example.com', 'secret1');
    press('Sign in');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Sign In Error!', text));
  });

  it('"New here? Create an account" opens sign-up', async () => {
    const app = await openSignin();
    press('New here? Create an account');
    expect(routeNames(app)).toEqual(['Home', 'Signin', 'Signup']);
  });
});

describe('the providers offered', () => {
  // mockProviders is a plain variable that clearAllMocks does not touch, so it is put back by
  // hand.
  afterEach(() => {
    mockProviders = null;
  });

  it.each([
    ['none where none can sign in (a browser)', [], []],
    ['only those that can', ['google'], ['Sign in with Google']],
  ])('%s', async (_name, providers, buttons) => {
    mockProviders = providers;
    await openSignin();
    // queryByRole gives null where getByRole would throw, so absent buttons can be filtered out.
    // The result follows this fixed list, not the order on the screen.
    const shown = ['Sign in with Apple', 'Sign in with Facebook', 'Sign in with Google'].filter(
      (name) => screen.queryByRole('button', { name }) !== null,
    );
    expect(shown).toEqual(buttons);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });
});

describe('Facebook', () => {
  it('a cancel shows nothing and sends nothing', async () => {
    provider.facebookLogin.mockResolvedValue({ type: 'cancelled' });
    await openSignin();
    press('Sign in with Facebook');
    await settle();
    expect(messages).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it('an error shows the plain login error box', async () => {
    provider.facebookLogin.mockResolvedValue({ type: 'error', failure: { code: 'x', message: 'y' } });
    await openSignin();
    press('Sign in with Facebook');
    // The box has an empty title and a general text; the provider's own code and message are not
    // shown to the reader.
    await waitFor(() => expect(messages).toHaveBeenCalledWith('', 'Login error, please try again'));
    expect(stub.requests).toHaveLength(0);
  });

  it('a granted login sends its access token and signs in', async () => {
    provider.facebookLogin.mockResolvedValue({ type: 'granted', accessToken: 'fb-token' });
    stub.on('GET', '/api/auth/facebook', { body: demoUser });
    const app = await openSignin();
    press('Sign in with Facebook');
    await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
    // The provider's token goes in the query, and the reply has the same shape as an e-mail
    // sign-in, so the same header results.
    expect(stub.requests[0].url).toBe('/api/auth/facebook?access_token=fb-token');
    expect(currentAuthorization()).toBe('Bearer tok-7');
  });

  // Once a token has been sent, a refusal is worded like a refused e-mail sign-in, unlike a
  // failure inside the provider's own login above.
  it('a token the service refuses reads as an incorrect sign-in', async () => {
    provider.facebookLogin.mockResolvedValue({ type: 'granted', accessToken: 'fb-token' });
    stub.on('GET', '/api/auth/facebook', { status: 401, body: { error: 'refused' } });
    await openSignin();
    press('Sign in with Facebook');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Sign In Error!', 'Email or password is incorrect'));
  });
});

describe('Google', () => {
  it('prepares once when shown, with both client ids; a failure is only logged', async () => {
    provider.googlePrepare.mockResolvedValue({
      ok: false,
      failure: { code: 'SERVICE_MISSING', message: 'no Play services' },
    });
    await openSignin();
    await settle();
    // Typing redraws the screen between the two waits. The count of one below shows that preparing
    // belongs to showing the screen and not to each redraw.
    type('a', 'b');
    await settle();
    expect(provider.googlePrepare).toHaveBeenCalledTimes(1);
    expect(provider.googlePrepare).toHaveBeenCalledWith({ webClientId: 'web-client-id', iosClientId: 'ios-client-id' });
    expect(logged).toHaveBeenCalledWith('Play services error', 'SERVICE_MISSING', 'no Play services');
    expect(messages).not.toHaveBeenCalled();
  });

  // The cause picks the line that is logged first; "other" has no line, hence the null.
  it.each([
    ['cancelled', 'User cancelled the login flow'],
    ['inProgress', 'Operation (f.e. sign in) is in progress already'],
    ['playServices', 'Play services not available or outdated'],
    ['other', null],
  ])('a sign-in failing for %s logs its line, shows the box, then logs WRONG SIGNIN', async (cause, line) => {
    const failure = { code: 'CODE', message: 'failed' };
    provider.googleSignIn.mockResolvedValue({ ok: false, cause, failure });
    // Log lines and boxes go into one array, because two separate mocks would not show which came
    // first.
    const order: string[] = [];
    logged.mockImplementation((first: string) => order.push(first));
    messages.mockImplementation((_title: string, text: string) => order.push(`box: ${text}`));
    await openSignin();
    await settle();
    // Drops whatever opening the screen logged, so the list starts with the press.
    order.length = 0;
    press('Sign in with Google');
    await waitFor(() => expect(order).toContain('WRONG SIGNIN'));
    // A cancel gives three entries: its line, the box and the closing line. For "other" the spread
    // adds nothing and two remain.
    expect(order).toEqual([...(line ? [line] : []), 'box: Login error, please try again', 'WRONG SIGNIN']);
    expect(logged).toHaveBeenLastCalledWith('WRONG SIGNIN', failure);
    expect(stub.requests).toHaveLength(0);
  });

  it('a sign-in followed by a token sends the access token and signs in', async () => {
    provider.googleSignIn.mockResolvedValue({ ok: true });
    provider.googleAccessToken.mockResolvedValue('g-token');
    stub.on('GET', '/api/auth/google', { body: demoUser });
    const app = await openSignin();
    press('Sign in with Google');
    await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
    expect(stub.requests[0].url).toBe('/api/auth/google?access_token=g-token');
  });

  it('a failed token fetch shows nothing and sends nothing', async () => {
    provider.googleSignIn.mockResolvedValue({ ok: true });
    // A failed fetch is reported as null, not as a rejection, and ends the attempt without a word
    // although the sign-in before it succeeded.
    provider.googleAccessToken.mockResolvedValue(null);
    await openSignin();
    press('Sign in with Google');
    await settle();
    await settle();
    expect(messages).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('Apple', () => {
  it('a device without Sign in with Apple says so', async () => {
    provider.appleAvailable.mockResolvedValue(false);
    await openSignin();
    press('Sign in with Apple');
    await waitFor(() => expect(messages).toHaveBeenCalledWith('Error', 'Your device does not support Apple signin'));
    // Availability is asked first, and a "no" stops there, so the system's sheet is not requested.
    expect(provider.appleSignIn).not.toHaveBeenCalled();
  });

  // Unlike Facebook and Google, a failed Apple request is as silent as a cancelled one.
  it.each([
    ['cancelled', { type: 'cancelled' }],
    ['failed', { type: 'error', failure: { code: 'ERR', message: 'm' } }],
  ])('a %s request shows nothing', async (_name, outcome) => {
    provider.appleAvailable.mockResolvedValue(true);
    provider.appleSignIn.mockResolvedValue(outcome);
    await openSignin();
    press('Sign in with Apple');
    await settle();
    await settle();
    expect(messages).not.toHaveBeenCalled();
    expect(stub.requests).toHaveLength(0);
  });

  it('an authorization code is sent and signs in', async () => {
    provider.appleAvailable.mockResolvedValue(true);
    provider.appleSignIn.mockResolvedValue({ type: 'code', code: 'apple-code' });
    stub.on('GET', '/api/auth/apple', { body: demoUser });
    const app = await openSignin();
    press('Sign in with Apple');
    await waitFor(() => expect(routeNames(app)).toEqual(['Home']));
    // Apple hands over an authorization code instead of an access token, so the query parameter is
    // "code".
    expect(stub.requests[0].url).toBe('/api/auth/apple?code=apple-code');
  });

  it('has no button on Android', async () => {
    // Platform is one object shared by the whole test file, and the mocked provider list reads it
    // too. The finally block restores it even when an expectation fails, so later tests do not run
    // as Android.
    const os = Platform.OS;
    Platform.OS = 'android';
    try {
      await openSignin();
      expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign in with Facebook' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    } finally {
      Platform.OS = os;
    }
  });
});

it('the overlay goes when the request ends, whatever its outcome', async () => {
  // The connection is cut after 30 ms without a reply, so the overlay can be seen first and then
  // has to go although no status ever arrives.
  stub.on('POST', '/api/auth/signin', { delayMs: 30, destroy: true });
  await openSignin();
  type('ann@example.com', 'secret1');
  press('Sign in');
  expect(await screen.findByText('Signing you in...')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Signing you in...')).not.toBeOnTheScreen());
  // Lets the remaining work finish inside act, so late state updates are applied before the
  // message is checked.
  await act(settle);
  expect(messages).toHaveBeenCalledWith('Sign In Error!', 'Please check your internet connection and try again');
});
