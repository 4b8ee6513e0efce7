// The sign-up screen: name, e-mail, password and its confirmation. A registration answers like a
// sign-in, so a registered user is signed in at once: the screen returns to Home (requests are
// signed with the new token by then), or says the registration failed and keeps what was typed.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { goHomeReset } from '../../app/navigation';
import { useAppDispatch, useAppSelector, useStateNow } from '../../app/hooks';
import { signupFailureText } from './failureMessages';
import { register } from '../../state/account';
import { showMessage } from '../../platform/alert';
import { AppText, IconInput, LoadingOverlay, Touchable } from '../../ui';
import { FORM_ERROR_TITLE, signupFormError } from './formChecks';
import { formStyles } from './formStyles';
import { ScreenHeader } from './ScreenHeader';
import { useRequestEnd } from '../../app/useRequestEnd';

export function Signup() {
  const dispatch = useAppDispatch();
  const isRegistering = useAppSelector((state) => state.login.isRegistering);
  const registerSuccess = useAppSelector((state) => state.login.registerSuccess);
  const stateNow = useStateNow();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [pwd, setPwd] = useState('');
  const [repwd, setRepwd] = useState('');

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
    dispatch(register(email, pwd, name));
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
