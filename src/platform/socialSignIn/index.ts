// Facebook Login, Google Sign-In and Sign in with Apple through the providers' SDKs.
// Nothing here throws: every answer of a provider becomes an outcome record, and a failure keeps
// only the provider's code and message (never a token).
import * as AppleAuthentication from 'expo-apple-authentication';
import { AccessToken, AuthenticationToken, LoginManager } from 'react-native-fbsdk-next';
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';
import type { SocialSignInApi, GoogleFailureCause, Provider, ProviderFailure, SocialSignIn } from './types';
import type { TwinOf } from '../../twin';

export type * from './types';

/** The read permissions asked of Facebook Login. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;

/** The Google scopes asked for: the reader's id, e-mail address and profile (name), by OpenID's names. */
export const GOOGLE_SCOPES = ['openid', 'email', 'profile'] as const;

/** The code and message of whatever a provider rejected with. */
export function failureOf(error: unknown): ProviderFailure {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: typeof code === 'string' || typeof code === 'number' ? String(code) : 'unknown',
      message: typeof message === 'string' ? message : '',
    };
  }
  return { code: 'unknown', message: typeof error === 'string' ? error : '' };
}

function googleCause(code: string): GoogleFailureCause {
  if (code === statusCodes.SIGN_IN_CANCELLED) return 'cancelled';
  if (code === statusCodes.IN_PROGRESS) return 'inProgress';
  if (code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return 'playServices';
  return 'other';
}

export const socialSignIn: SocialSignIn = {
  // Sign in with Apple exists on iOS only.
  get providers(): readonly Provider[] {
    return Platform.OS === 'ios' ? ['apple', 'facebook', 'google'] : ['facebook', 'google'];
  },
  async facebookLogin() {
    try {
      const result = await LoginManager.logInWithPermissions([...FACEBOOK_PERMISSIONS]);
      if (result.isCancelled) return { type: 'cancelled' };
      const token = await AccessToken.getCurrentAccessToken();
      if (token?.accessToken) return { type: 'granted', accessToken: token.accessToken };
      // iOS without tracking allowed: Limited Login gives no access token, only an authentication
      // token (a JWT signed by Facebook), which the service takes in its place.
      const limited = await AuthenticationToken.getAuthenticationTokenIOS();
      if (limited?.authenticationToken) return { type: 'granted', accessToken: limited.authenticationToken };
      // Granted but no token to show for it: as good as an error.
      return { type: 'error', failure: { code: 'no_token', message: 'no access token' } };
    } catch (error) {
      return { type: 'error', failure: failureOf(error) };
    }
  },

  async googlePrepare({ webClientId, iosClientId }) {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
    try {
      GoogleSignin.configure({
        scopes: [...GOOGLE_SCOPES],
        webClientId: webClientId || undefined,
        iosClientId: iosClientId || undefined,
        offlineAccess: false,
      });
      return { ok: true };
    } catch (error) {
      return { ok: false, failure: failureOf(error) };
    }
  },

  async googleSignIn() {
    try {
      const response = await GoogleSignin.signIn();
      // Since version 13 of the SDK a cancel is an answer, not a rejection.
      if (response.type === 'cancelled') {
        return {
          ok: false,
          cause: 'cancelled',
          failure: { code: statusCodes.SIGN_IN_CANCELLED, message: 'cancelled' },
        };
      }
      return { ok: true };
    } catch (error) {
      const failure = failureOf(error);
      return { ok: false, cause: googleCause(failure.code), failure };
    }
  },

  async googleAccessToken() {
    try {
      const { accessToken } = await GoogleSignin.getTokens();
      return accessToken || null;
    } catch {
      return null;
    }
  },

  async appleAvailable() {
    try {
      return await AppleAuthentication.isAvailableAsync();
    } catch {
      return false;
    }
  },

  async appleSignIn() {
    try {
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
      });
      if (!credential.authorizationCode) {
        return { type: 'error', failure: { code: 'no_code', message: 'no authorization code' } };
      }
      return { type: 'code', code: credential.authorizationCode };
    } catch (error) {
      const failure = failureOf(error);
      return failure.code === 'ERR_REQUEST_CANCELED' ? { type: 'cancelled' } : { type: 'error', failure };
    }
  },
};

export type Twin = TwinOf<SocialSignInApi, typeof import('./index')>;
