// The sign-up screen: name, e-mail, password and its confirmation. A registration answers like a
// sign-in, so a registered user is signed in at once: the screen returns to Home (requests are
// signed with the new token by then), or says the registration failed and keeps what was typed.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { goHomeReset } from '../../app/navigation';
import { useAppDispatch, useAppSelector, useStateNow } from '../../app/hooks';
import { signupFailureText } from './failureMessages';
import { register } from '../../state/account';
import { showMessage } from '../../platform/alert';
import { openExternal } from '../../platform/links';
import { AppText, Colors, Icon, IconInput, LoadingOverlay, Touchable } from '../../ui';
import { sitePage } from '../../ui/sitePage';
import { FORM_ERROR_TITLE, signupFormError } from './formChecks';
import { formStyles } from './formStyles';
import { ScreenHeader } from './ScreenHeader';
import { useRequestEnd } from '../../app/useRequestEnd';

export const TERMS_REQUIRED = 'Please accept the terms of use to sign up';

export function Signup() {
  const dispatch = useAppDispatch();
  const isRegistering = useAppSelector((state) => state.login.isRegistering);
  const registerSuccess = useAppSelector((state) => state.login.registerSuccess);
  const stateNow = useStateNow();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [pwd, setPwd] = useState('');
  const [repwd, setRepwd] = useState('');
  const [acceptedTerms, setAcceptedTerms] = useState(false);

  useRequestEnd(isRegistering, () => {
    if (registerSuccess) {
      dispatch(goHomeReset());
    } else {
      showMessage('Sign Up Error!', signupFailureText(stateNow().login.registerResult?.message));
    }
  });

  const submit = () => {
    const error = signupFormError(name, email, pwd, repwd);
    if (error) {
      showMessage(FORM_ERROR_TITLE, error);
      return;
    }
    if (!acceptedTerms) {
      showMessage(FORM_ERROR_TITLE, TERMS_REQUIRED);
      return;
    }
    dispatch(register(email, pwd, name, true));
  };

  return (
    <View style={formStyles.screen}>
      <StatusBar style="dark" />
      <ScreenHeader title="Sign up" />
      <KeyboardAvoidingView style={formStyles.flex} behavior="padding" enabled={Platform.OS === 'ios'}>
        <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
          <AppText style={formStyles.label} testID="form-label">Name:</AppText>
          <IconInput testID="signup-name" accessibilityLabel="Name" value={name} onChangeText={setName} autoCapitalize="none" />
          <AppText style={formStyles.label} testID="form-label">Email:</AppText>
          <IconInput testID="signup-email" accessibilityLabel="Email" value={email} onChangeText={setEmail} autoCapitalize="none" />
          <AppText style={formStyles.label} testID="form-label">Password:</AppText>
          <IconInput testID="signup-password" accessibilityLabel="Password" value={pwd} onChangeText={setPwd} autoCapitalize="none" secureTextEntry />
          <AppText style={formStyles.label} testID="form-label">Confirm password:</AppText>
          <IconInput
            accessibilityLabel="Confirm password"
            testID="signup-confirm"
            value={repwd}
            onChangeText={setRepwd}
            autoCapitalize="none"
            secureTextEntry
          />
          <View style={styles.terms}>
            <Touchable
              testID="signup-terms"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: acceptedTerms }}
              aria-checked={acceptedTerms}
              accessibilityLabel="I accept the terms of use"
              style={styles.check}
              onPress={() => setAcceptedTerms((on) => !on)}
            >
              <View style={[styles.box, acceptedTerms ? styles.boxOn : null]}>
                {acceptedTerms ? <Icon name="Check" size={16} color="#fff" /> : null}
              </View>
              <AppText style={styles.termsText}>I accept the</AppText>
            </Touchable>
            <Touchable accessibilityRole="link" style={styles.link} onPress={() => void openExternal(sitePage('/terms'))}>
              <AppText semibold style={styles.linkText}>
                Terms of use
              </AppText>
            </Touchable>
          </View>
          <Touchable accessibilityRole="button" style={formStyles.submit} onPress={submit}>
            <AppText bold style={formStyles.submitText}>
              Sign up
            </AppText>
          </Touchable>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={isRegistering} message="Registering" />
    </View>
  );
}

const styles = StyleSheet.create({
  terms: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 20 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#767676',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxOn: { backgroundColor: Colors.Primary, borderColor: Colors.Primary },
  termsText: { fontSize: 15, color: '#222' },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 15, color: Colors.Primary, textDecorationLine: 'underline' },
});
