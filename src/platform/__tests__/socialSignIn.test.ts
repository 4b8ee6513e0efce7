// The native social sign-in port against fakes of the three SDKs: what it asks of each provider
// and how it reads their answers.
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { socialSignIn } from '../socialSignIn';

jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
  AuthenticationToken: { getAuthenticationTokenIOS: jest.fn(async () => null) },
}));

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { hasPlayServices: jest.fn(), configure: jest.fn(), signIn: jest.fn(), getTokens: jest.fn() },
  statusCodes: {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
}));

jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));

const fb = {
  login: LoginManager.logInWithPermissions as jest.Mock,
  token: AccessToken.getCurrentAccessToken as jest.Mock,
  limited: AuthenticationToken.getAuthenticationTokenIOS as jest.Mock,
};
const google = GoogleSignin as unknown as Record<'hasPlayServices' | 'configure' | 'signIn' | 'getTokens', jest.Mock>;
const apple = AppleAuthentication as unknown as Record<'isAvailableAsync' | 'signInAsync', jest.Mock>;

function codeError(code: string, message = 'failed') {
  return Object.assign(new Error(message), { code });
}

beforeEach(() => jest.clearAllMocks());

describe('Facebook', () => {
  it('asks for public_profile and email and answers the current access token', async () => {
    fb.login.mockResolvedValue({ isCancelled: false });
    fb.token.mockResolvedValue({ accessToken: 'fb-token' });
    await expect(socialSignIn.facebookLogin()).resolves.toEqual({ type: 'granted', accessToken: 'fb-token' });
    expect(fb.login).toHaveBeenCalledWith(['public_profile', 'email']);
  });

  it('tells a cancel from an error, and a grant without a token is an error', async () => {
    fb.login.mockResolvedValueOnce({ isCancelled: true });
    await expect(socialSignIn.facebookLogin()).resolves.toEqual({ type: 'cancelled' });
    expect(fb.token).not.toHaveBeenCalled();

    fb.login.mockRejectedValueOnce(new Error('network'));
    await expect(socialSignIn.facebookLogin()).resolves.toMatchObject({
      type: 'error',
      failure: { message: 'network' },
    });

    fb.login.mockResolvedValueOnce({ isCancelled: false });
    fb.token.mockResolvedValueOnce(null);
    await expect(socialSignIn.facebookLogin()).resolves.toMatchObject({ type: 'error' });
  });

  it('without an access token (Limited Login on iOS) answers the authentication token instead', async () => {
    fb.login.mockResolvedValue({ isCancelled: false });
    fb.token.mockResolvedValue(null);
    fb.limited.mockResolvedValueOnce({ authenticationToken: 'eyJ.limited.jwt', nonce: 'n', graphDomain: 'facebook' });
    await expect(socialSignIn.facebookLogin()).resolves.toEqual({ type: 'granted', accessToken: 'eyJ.limited.jwt' });
    // An access token, when there is one, goes first.
    fb.token.mockResolvedValueOnce({ accessToken: 'fb-token' });
    fb.limited.mockResolvedValueOnce({ authenticationToken: 'eyJ.limited.jwt' });
    await expect(socialSignIn.facebookLogin()).resolves.toEqual({ type: 'granted', accessToken: 'fb-token' });
  });
});

describe('Google', () => {
  const ids = { webClientId: 'web-id', iosClientId: 'ios-id' };

  it('checks Play services with the update dialog, then configures the OpenID scopes, both ids, offline off', async () => {
    google.hasPlayServices.mockResolvedValue(true);
    await expect(socialSignIn.googlePrepare(ids)).resolves.toEqual({ ok: true });
    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(google.configure).toHaveBeenCalledWith({
      scopes: ['openid', 'email', 'profile'],
      webClientId: 'web-id',
      iosClientId: 'ios-id',
      offlineAccess: false,
    });
  });

  it('does not configure when the Play services check fails', async () => {
    google.hasPlayServices.mockRejectedValue(codeError('PLAY_SERVICES_NOT_AVAILABLE', 'outdated'));
    await expect(socialSignIn.googlePrepare(ids)).resolves.toEqual({
      ok: false,
      failure: { code: 'PLAY_SERVICES_NOT_AVAILABLE', message: 'outdated' },
    });
    expect(google.configure).not.toHaveBeenCalled();
  });

  it.each([
    ['SIGN_IN_CANCELLED', 'cancelled'],
    ['IN_PROGRESS', 'inProgress'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'playServices'],
    ['DEVELOPER_ERROR', 'other'],
  ])('a sign-in rejected with %s has the cause %s', async (code, cause) => {
    google.signIn.mockRejectedValue(codeError(code));
    await expect(socialSignIn.googleSignIn()).resolves.toMatchObject({ ok: false, cause, failure: { code } });
  });

  it('a cancelled answer is a cancel; a success and its access token', async () => {
    google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(socialSignIn.googleSignIn()).resolves.toMatchObject({ ok: false, cause: 'cancelled' });
    google.signIn.mockResolvedValueOnce({ type: 'success', data: {} });
    await expect(socialSignIn.googleSignIn()).resolves.toEqual({ ok: true });
    google.getTokens.mockResolvedValueOnce({ idToken: 'id', accessToken: 'g-token' });
    await expect(socialSignIn.googleAccessToken()).resolves.toBe('g-token');
    google.getTokens.mockRejectedValueOnce(new Error('no account'));
    await expect(socialSignIn.googleAccessToken()).resolves.toBeNull();
  });
});

describe('Apple', () => {
  it('asks for the e-mail and full-name scopes and answers the authorization code', async () => {
    apple.signInAsync.mockResolvedValue({ authorizationCode: 'apple-code' });
    await expect(socialSignIn.appleSignIn()).resolves.toEqual({ type: 'code', code: 'apple-code' });
    expect(apple.signInAsync).toHaveBeenCalledWith({ requestedScopes: [1, 0] });
  });

  it('tells a cancel from an error, and an answer without a code is an error', async () => {
    apple.signInAsync.mockRejectedValueOnce(codeError('ERR_REQUEST_CANCELED'));
    await expect(socialSignIn.appleSignIn()).resolves.toEqual({ type: 'cancelled' });
    apple.signInAsync.mockRejectedValueOnce(codeError('ERR_REQUEST_FAILED'));
    await expect(socialSignIn.appleSignIn()).resolves.toMatchObject({ type: 'error' });
    apple.signInAsync.mockResolvedValueOnce({ authorizationCode: null });
    await expect(socialSignIn.appleSignIn()).resolves.toMatchObject({ type: 'error' });
  });

  it('reports the device support, and no support when the check fails', async () => {
    apple.isAvailableAsync.mockResolvedValueOnce(true);
    await expect(socialSignIn.appleAvailable()).resolves.toBe(true);
    apple.isAvailableAsync.mockRejectedValueOnce(new Error('not iOS'));
    await expect(socialSignIn.appleAvailable()).resolves.toBe(false);
  });
});
