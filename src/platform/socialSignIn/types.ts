// The social sign-in port: Facebook Login, Google Sign-In and Sign in with Apple. Android and iOS
// use the providers' SDKs (index.ts). A browser has none of them (index.web.ts): there every
// provider reports itself unavailable, which callers treat as an ordinary failure of that provider.

/** The code and message of a provider failure (never a token). */
export interface ProviderFailure {
  code: string;
  message: string;
}

export type FacebookOutcome =
  { type: 'granted'; accessToken: string } | { type: 'cancelled' } | { type: 'error'; failure: ProviderFailure };

export interface GoogleOptions {
  webClientId: string;
  iosClientId: string;
}

export type GooglePrepareOutcome = { ok: true } | { ok: false; failure: ProviderFailure };

/** Why an interactive Google sign-in failed: the three causes told apart, or any other. */
export type GoogleFailureCause = 'cancelled' | 'inProgress' | 'playServices' | 'other';

export type GoogleSignInOutcome = { ok: true } | { ok: false; cause: GoogleFailureCause; failure: ProviderFailure };

export type AppleOutcome =
  { type: 'code'; code: string } | { type: 'cancelled' } | { type: 'error'; failure: ProviderFailure };

export type Provider = 'apple' | 'facebook' | 'google';

export interface SocialSignIn {
  /** The providers that can sign in on this target; the sign-in screen offers only these. */
  readonly providers: readonly Provider[];
  /** Facebook Login with FACEBOOK_PERMISSIONS; when granted, the current access token. */
  facebookLogin(): Promise<FacebookOutcome>;
  /**
   * Checks that Play services are available (offering the platform's update dialog), and only
   * then configures Google Sign-In with GOOGLE_SCOPES, both client ids and offline access off.
   */
  googlePrepare(options: GoogleOptions): Promise<GooglePrepareOutcome>;
  /** The interactive Google sign-in; a cancel is a failure with the cause 'cancelled'. */
  googleSignIn(): Promise<GoogleSignInOutcome>;
  /** The access token of the signed-in Google account, or null when it cannot be fetched. */
  googleAccessToken(): Promise<string | null>;
  /** Whether the device offers Sign in with Apple. */
  appleAvailable(): Promise<boolean>;
  /** Sign in with Apple asking for the e-mail and full-name scopes; answers the authorization code. */
  appleSignIn(): Promise<AppleOutcome>;
}

/** The module each twin is. */
export interface SocialSignInApi {
  socialSignIn: SocialSignIn;
}
