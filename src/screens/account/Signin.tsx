// The sign-in screen: e-mail and password, or Facebook, Google and (on iOS) Apple. While a
// sign-in is in flight an overlay covers everything; when it ends the screen returns to Home
// (requests are signed with the new token by then), or says the sign-in failed and keeps what was
// typed.
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View, type TextInput } from 'react-native';
import { goHomeReset, goSignup } from '../../navigation';
import { useAppDispatch } from '../../app/hooks';
import { signinFailureText } from './failureMessages';
import { login } from '../../state/account';
import { useSigninRequest } from '../../state/account/hooks';
import { showMessage } from '../../platform/alert';
import { socialSignIn } from '../../platform/socialSignIn';
import { AppText, Icon, IconInput, LoadingOverlay, Touchable } from '../../ui';
import { FORM_ERROR_TITLE, signinFormProblem, type SigninField } from './formChecks';
import { FieldError, useFieldProblem } from './FieldError';
import { fieldPurpose } from './fieldPurpose';
import { useFormStyles } from './formStyles';
import { ScreenHeader } from './ScreenHeader';
import { useRequestEnd } from '../../app/useRequestEnd';
import { useProviderSignIn } from './useProviderSignIn';
import { makeStyles } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

export function Signin() {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const dispatch = useAppDispatch();
  // The flag drives both the overlay and the handler for the request's end, and isLogged then
  // tells how it ended.
  const { isRequestLoging, isLogged, failureNow } = useSigninRequest();
  // E-mail and password live only in this component's state. No failure path resets them, which is
  // what keeps the typed text for another try.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the e-mail field's Next key move the focus to the password.
  const passwordField = useRef<TextInput>(null);
  // A refusal is shown by its field, or by the button when the service refused the sign-in.
  const { problem, refuse, clear } = useFieldProblem<SigninField | 'form'>();

  const { signInWithFacebook, signInWithGoogle, signInWithApple } = useProviderSignIn();
  // The list decides which buttons are drawn, and an empty one removes the whole row. The order on
  // screen is fixed by the markup below, not by this list.
  const providers = socialSignIn.providers;

  useRequestEnd(isRequestLoging, () => {
    if (isLogged) {
      dispatch(goHomeReset());
    } else {
      // The same text goes to the line on the form and to the message box.
      const text = signinFailureText(failureNow());
      // Filed under "form", because a refusal by the service is not tied to one field. It is drawn
      // just above the Sign in button.
      refuse('form', text);
      showMessage('Sign In Error!', text);
    }
  });

  // Run by the button and by the password keyboard's Go key, so both go through the same check
  // before anything is sent.
  const submit = () => {
    // Gives the problem with the field it belongs to, or nothing when the form may be sent.
    const error = signinFormProblem(email, password);
    if (error) {
      // No clear is needed first, since a new refusal replaces the old one. Its id goes up each
      // time: pressing twice with the same mistake gives ids 1 and 2, so the message is mounted
      // anew and announced again.
      refuse(error.field, error.text);
      showMessage(FORM_ERROR_TITLE, error.text);
      // Without this return the refused form would still be sent.
      return;
    }
    // Takes away the message of an earlier try, so that it is not on show while this one is in
    // flight.
    clear();
    dispatch(login(email, password));
  };

  return (
    <View style={formStyles.screen}>
      <SchemeStatusBar />
      <ScreenHeader title="Sign in" />
      <KeyboardAvoidingView style={formStyles.flex} behavior="padding" enabled={Platform.OS === 'ios'}>
        <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
          {/* Only the providers that can sign in here: in a browser there are none. */}
          {providers.length > 0 ? (
            <View style={styles.providers}>
              {providers.includes('apple') ? (
                <ProviderButton label="Sign in with Apple" icon="Apple" color="#000" onPress={signInWithApple} />
              ) : null}
              {providers.includes('facebook') ? (
                <ProviderButton
                  label="Sign in with Facebook"
                  icon="Facebook"
                  color="#115BA4"
                  onPress={signInWithFacebook}
                />
              ) : null}
              {providers.includes('google') ? (
                <ProviderButton label="Sign in with Google" icon="Google" color="#C71627" onPress={signInWithGoogle} />
              ) : null}
            </View>
          ) : null}
          <AppText style={formStyles.label} testID="form-label">
            Email
          </AppText>
          <IconInput
            testID="signin-email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            {...fieldPurpose.email}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <FieldError problem={problem} field="email" />
          <AppText style={formStyles.label} testID="form-label">
            Password
          </AppText>
          <IconInput
            testID="signin-password"
            accessibilityLabel="Password"
            value={password}
            ref={passwordField}
            onChangeText={setPassword}
            autoCapitalize="none"
            {...fieldPurpose.currentPassword}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          <FieldError problem={problem} field="password" />
          <FieldError problem={problem} field="form" />
          <Touchable accessibilityRole="button" style={formStyles.submit} onPress={submit}>
            <AppText bold style={formStyles.submitText}>
              Sign in
            </AppText>
          </Touchable>
          <Touchable accessibilityRole="button" style={styles.signup} onPress={() => dispatch(goSignup())}>
            <AppText bold style={styles.signupText}>
              New here? Create an account
            </AppText>
          </Touchable>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={isRequestLoging} message="Signing you in..." />
    </View>
  );
}

/**
 * A coloured button with nothing but a white icon in it. Since no text is drawn, the label is the
 * only name a screen reader has for it, and it is also how the tests find the button.
 */
function ProviderButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  /**
   * Limited to these three names, so a misspelt icon is caught by the type checker.
   */
  icon: 'Apple' | 'Facebook' | 'Google';
  /**
   * The button's background; the icon on it is drawn in white, so the colour has to be dark enough
   * for it to stand out.
   */
  color: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.provider, { backgroundColor: color }]}
      onPress={onPress}
    >
      <Icon name={icon} size={22} color="#fff" />
    </Touchable>
  );
}

/**
 * The provider buttons share the row equally, whatever their number. In a row 300 wide with gaps
 * of 12, two buttons get (300 - 12) / 2 = 144 each and three get (300 - 24) / 3 = 92.
 */
const useStyles = makeStyles((c) => ({
  providers: {
    flexDirection: 'row',
    gap: 12,
    marginBottom: 8,
  },
  provider: {
    flex: 1,
    height: 44,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // 44 high to the touch, drawn as before: 5 more above and below, given back by the margins.
  signup: {
    marginTop: 15,
    marginBottom: -5,
    paddingVertical: 13,
    alignItems: 'center',
  },
  signupText: {
    color: c.textSoft,
    fontSize: 14,
  },
}));
