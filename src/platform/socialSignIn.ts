// The social sign-in port: Facebook Login, Google Sign-In and Sign in with Apple. Android and iOS
// use the providers' SDKs (socialSignIn.native.ts). A browser has none of them (socialSignIn.web.ts),
// and neither has any other platform (this file): there every provider reports itself
// unavailable, which callers treat as an ordinary failure of that provider.
import { unavailableSocialSignIn, type SocialSignIn } from './socialProviders';

export * from './socialProviders';

export const socialSignIn: SocialSignIn = unavailableSocialSignIn;
