// A browser has no Facebook, Google or Apple SDK here: every provider reports itself unavailable,
// which the sign-in screen treats as an ordinary failure of that provider.
import type { SocialSignInApi, ProviderFailure, SocialSignIn } from './types';
import type { TwinOf } from '../../twin';

export type * from './types';

/** The failure every provider reports where it does not exist. */
export const UNAVAILABLE: ProviderFailure = { code: 'unavailable', message: 'not available on this platform' };

export const socialSignIn: SocialSignIn = {
  providers: [],
  facebookLogin: async () => ({ type: 'error', failure: UNAVAILABLE }),
  googlePrepare: async () => ({ ok: false, failure: UNAVAILABLE }),
  googleSignIn: async () => ({ ok: false, cause: 'other', failure: UNAVAILABLE }),
  googleAccessToken: async () => null,
  appleAvailable: async () => false,
  appleSignIn: async () => ({ type: 'error', failure: UNAVAILABLE }),
};

export type Twin = TwinOf<SocialSignInApi, typeof import('./index.web')>;
