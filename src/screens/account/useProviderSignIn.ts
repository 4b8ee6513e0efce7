import { useEffect } from 'react';
import { useAppDispatch } from '../../app/hooks';
import { GOOGLE_IOS_CLIENT_ID, GOOGLE_WEB_CLIENT_ID } from '../../config';
import { showMessage } from '../../platform/alert';
import { log } from '../../platform/log';
import { socialSignIn, type GoogleFailureCause } from '../../platform/socialSignIn';
import { loginApple, loginFacebook, loginGoogle } from '../../state/account';

export const PROVIDER_ERROR = 'Login error, please try again';

/** What the log says about a failed Google sign-in before the message box, by its cause. */
const GOOGLE_CAUSE_LINES: Record<GoogleFailureCause, string | null> = {
  cancelled: 'User cancelled the login flow',
  inProgress: 'Operation (f.e. sign in) is in progress already',
  playServices: 'Play services not available or outdated',
  other: null,
};

/**
 * Signing in through Facebook, Google or Apple: each asks the provider, and a grant becomes the
 * sign-in request with the provider's token or code. Google is prepared once the screen is shown.
 */
export function useProviderSignIn() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    void socialSignIn
      .googlePrepare({ webClientId: GOOGLE_WEB_CLIENT_ID, iosClientId: GOOGLE_IOS_CLIENT_ID })
      .then((outcome) => {
        if (!outcome.ok) log('Play services error', outcome.failure.code, outcome.failure.message);
      });
  }, []);

  const signInWithFacebook = async () => {
    const outcome = await socialSignIn.facebookLogin();
    if (outcome.type === 'granted') dispatch(loginFacebook(outcome.accessToken));
    else if (outcome.type === 'error') showMessage(undefined, PROVIDER_ERROR);
  };

  const signInWithGoogle = async () => {
    const outcome = await socialSignIn.googleSignIn();
    if (outcome.ok) {
      // A token that cannot be fetched ends the attempt without a word.
      const accessToken = await socialSignIn.googleAccessToken();
      if (accessToken) dispatch(loginGoogle(accessToken));
      return;
    }
    const line = GOOGLE_CAUSE_LINES[outcome.cause];
    if (line) log(line);
    showMessage(undefined, PROVIDER_ERROR);
    log('WRONG SIGNIN', outcome.failure);
  };

  const signInWithApple = async () => {
    if (!(await socialSignIn.appleAvailable())) {
      showMessage('Error', 'Your device does not support Apple signin');
      return;
    }
    const outcome = await socialSignIn.appleSignIn();
    if (outcome.type === 'code') dispatch(loginApple(outcome.code));
  };

  return { signInWithFacebook, signInWithGoogle, signInWithApple };
}
