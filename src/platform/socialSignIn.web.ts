// A browser has no Facebook, Google or Apple SDK here: every provider reports itself unavailable,
// which the sign-in screen treats as an ordinary failure of that provider.
import { unavailableSocialSignIn, type SocialSignIn } from './socialProviders';

export * from './socialProviders';

export const socialSignIn: SocialSignIn = unavailableSocialSignIn;
