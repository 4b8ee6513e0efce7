// The sign-up screen: name, e-mail, password and its confirmation. A registration answers like a
// sign-in, so a registered user is signed in at once: the screen returns to Home (requests are
// signed with the new token by then), or says the registration failed and keeps what was typed.
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View, type TextInput } from 'react-native';
import { goHomeReset } from '../../navigation';
import { useAppDispatch } from '../../app/hooks';
import { signupFailureText } from './failureMessages';
import { register } from '../../state/account';
import { useRegisterRequest } from '../../state/account/hooks';
import { showMessage } from '../../platform/alert';
import { openExternal } from '../../platform/links';
import { AppText, Icon, IconInput, LoadingOverlay, Touchable } from '../../ui';
import { sitePage } from '../../ui/sitePage';
import { FORM_ERROR_TITLE, signupFormProblem, type SignupField } from './formChecks';
import { FieldError, useFieldProblem } from './FieldError';
import { fieldPurpose } from './fieldPurpose';
import { useFormStyles } from './formStyles';
import { ScreenHeader } from './ScreenHeader';
import { useRequestEnd } from '../../app/useRequestEnd';
import { makeStyles } from '../../ui/appearance';
import { SchemeStatusBar } from '../../ui/SchemeStatusBar';

/**
 * Shown in two places on one refusal, under the checkbox and in the message box, so both read the
 * same constant.
 */
export const TERMS_REQUIRED = 'Please accept the terms of use to sign up';

/**
 * submit only starts the registration. Its outcome comes back through the state read by
 * useRegisterRequest and is handled in the useRequestEnd callback, so nothing here waits on the
 * dispatch. The texts live in this component's own state and no failure path touches them, which
 * is what keeps them as typed.
 */
export function Signup() {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const dispatch = useAppDispatch();
  const { isRegistering, registerSuccess, failureNow } = useRegisterRequest();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [pwd, setPwd] = useState('');
  const [repwd, setRepwd] = useState('');
  // Kept apart from the text fields: signupFormProblem does not receive it, so submit has to test
  // it by itself before registering.
  const [acceptedTerms, setAcceptedTerms] = useState(false);
  // These refs let the keyboard's "next" key move the focus from name to e-mail, password and
  // confirmation in turn. The name field has none because nothing moves the focus to it. A ref is
  // null while its input is not mounted, hence the ?. at each use.
  const emailField = useRef<TextInput>(null);
  const pwdField = useRef<TextInput>(null);
  const repwdField = useRef<TextInput>(null);
  // A refusal is shown by its field, or by the button when the service refused the registration.
  const { problem, refuse, clear } = useFieldProblem<SignupField | 'terms' | 'form'>();

  useRequestEnd(isRegistering, () => {
    if (registerSuccess) {
      dispatch(goHomeReset());
    } else {
      // Worked out once and used twice, so the text by the button and the text in the box cannot
      // differ.
      const text = signupFailureText(failureNow());
      // 'form' is the slot for a refusal that belongs to no single field; its FieldError stands
      // just above the button.
      refuse('form', text);
      showMessage('Sign Up Error!', text);
    }
  });

  // Both the button and the "go" key of the confirmation field call this, so neither way skips a
  // check. One problem is reported at a time: with a bad field and the terms not accepted, the
  // field is named first and the terms come up on the next try.
  const submit = () => {
    // The texts go in as typed, without trimming. A result carries the field it concerns, and that
    // name decides which FieldError below shows the text.
    const error = signupFormProblem(name, email, pwd, repwd);
    if (error) {
      refuse(error.field, error.text);
      showMessage(FORM_ERROR_TITLE, error.text);
      return;
    }
    if (!acceptedTerms) {
      refuse('terms', TERMS_REQUIRED);
      showMessage(FORM_ERROR_TITLE, TERMS_REQUIRED);
      return;
    }
    // Drops the refusal of an earlier try, so an old error does not stay on the form while the new
    // request runs.
    clear();
    // The order here is e-mail, password, name, while signupFormProblem takes the name first. All
    // of them are strings, so the compiler would accept a swap. The confirmation is compared on
    // the screen and is not passed on.
    dispatch(register(email, pwd, name, true));
  };

  // submitBehavior="submit" keeps a field from losing focus on "next", so the keyboard stays up
  // while the focus moves on; the last field leaves it out. keyboardShouldPersistTaps="handled"
  // lets a tap reach the checkbox or the button while the keyboard is open, where otherwise the
  // first tap would just close it. The overlay comes last, after the form it covers.
  return (
    <View style={formStyles.screen}>
      <SchemeStatusBar />
      <ScreenHeader title="Sign up" />
      <KeyboardAvoidingView style={formStyles.flex} behavior="padding" enabled={Platform.OS === 'ios'}>
        <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
          <AppText style={formStyles.label} testID="form-label">
            Name:
          </AppText>
          <IconInput
            testID="signup-name"
            accessibilityLabel="Name"
            value={name}
            onChangeText={setName}
            autoCapitalize="none"
            {...fieldPurpose.name}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <FieldError problem={problem} field="name" />
          <AppText style={formStyles.label} testID="form-label">
            Email:
          </AppText>
          <IconInput
            ref={emailField}
            testID="signup-email"
            accessibilityLabel="Email"
            value={email}
            onChangeText={setEmail}
            autoCapitalize="none"
            {...fieldPurpose.email}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => pwdField.current?.focus()}
          />
          <FieldError problem={problem} field="email" />
          <AppText style={formStyles.label} testID="form-label">
            Password:
          </AppText>
          <IconInput
            ref={pwdField}
            testID="signup-password"
            accessibilityLabel="Password"
            value={pwd}
            onChangeText={setPwd}
            autoCapitalize="none"
            {...fieldPurpose.newPassword}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => repwdField.current?.focus()}
          />
          <FieldError problem={problem} field="pwd" />
          <AppText style={formStyles.label} testID="form-label">
            Confirm password:
          </AppText>
          <IconInput
            accessibilityLabel="Confirm password"
            testID="signup-confirm"
            value={repwd}
            ref={repwdField}
            onChangeText={setRepwd}
            autoCapitalize="none"
            {...fieldPurpose.newPassword}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          <FieldError problem={problem} field="repwd" />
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
            <Touchable
              accessibilityRole="link"
              style={styles.link}
              onPress={() => void openExternal(sitePage('/terms'))}
            >
              <AppText semibold style={styles.linkText}>
                Terms of use
              </AppText>
            </Touchable>
          </View>
          <FieldError problem={problem} field="terms" />
          <FieldError problem={problem} field="form" />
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

/**
 * The checkbox and the link are separate touch areas in one wrapping row, so opening the terms
 * does not tick the box. boxOn changes colours alone and the border stays 2 wide, so ticking moves
 * nothing: 22 less two borders leaves 18 for the 16-point tick.
 */
const useStyles = makeStyles((c) => ({
  terms: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 20 },
  check: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: c.placeholder,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxOn: { backgroundColor: c.primary, borderColor: c.primary },
  termsText: { fontSize: 15, color: c.label },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 15, color: c.accent, textDecorationLine: 'underline' },
}));
