// The profile editor: name, short bio and phone, taken from the user record once and then changed
// only by typing. "Update" sends the three as they stand; the outcome is told in a message box.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { useAppDispatch } from '../../app/hooks';
import { updateFailureText } from './failureMessages';
import { updateInfo } from '../../state/account';
import { useRehydrated, useUpdateRequest, useUser } from '../../state/account/hooks';
import type { User } from '../../service/api';
import { showMessage } from '../../platform/alert';
import { AppText, IconInput, LoadingOverlay, Touchable } from '../../ui';
import { FieldError, useFieldProblem } from './FieldError';
import { fieldPurpose } from './fieldPurpose';
import { useFormStyles } from './formStyles';
import { ScreenHeader } from './ScreenHeader';
import { useRequestEnd } from '../../app/useRequestEnd';
import { makeStyles } from '../../ui/appearance';

/**
 * Each field may be undefined, which means that the user record held no text for it.
 */
interface ProfileFields {
  name?: string;
  shortBio?: string;
  phone?: string;
}

/**
 * Copies only what is text out of the record. A phone stored as the number 5551234, or a null bio,
 * becomes undefined, while an empty string is text and stays.
 */
function fieldsOf(user: User): ProfileFields {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  return { name: text(user.name), shortBio: text(user.shortBio), phone: text(user.phone) };
}

export function EditProfile() {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const dispatch = useAppDispatch();
  const rehydrated = useRehydrated();
  const user = useUser();
  const { isUpdating, isUpdated, failureNow } = useUpdateRequest();
  // Null until a user record has been seen; from then on the fields belong to the typing.
  const { problem, refuse, clear } = useFieldProblem<'form'>();
  // The initializer runs on the first render only, so later changes to the record do not overwrite
  // what was typed. Null differs from an empty object: it means that no record has been copied
  // yet, and it is what lets the check below fill the fields during a render. That check then
  // stops by itself, because fields is no longer null.
  const [fields, setFields] = useState<ProfileFields | null>(() => (user ? fieldsOf(user) : null));

  // A record that arrives after the screen was created fills the fields, once.
  if (fields === null && user) setFields(fieldsOf(user));

  useRequestEnd(isUpdating, () => {
    if (isUpdated) showMessage('Success', 'Your info is updated');
    else {
      // One text serves both the line above the button and the message box, so the two cannot
      // disagree.
      const text = updateFailureText(failureNow());
      refuse('form', text);
      showMessage('Error', text);
    }
  });

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. An early return placed higher would break that once the saved state is restored.
  if (!rehydrated) return null;

  const current = fields ?? {};
  // Shared by the button and the phone keyboard's Go key. The former refusal is taken away first,
  // so an old message does not stand there while the new request runs. Nothing is checked or
  // trimmed here, and a field without text is passed as undefined.
  const submit = () => {
    clear();
    dispatch(updateInfo(current.name, current.shortBio, current.phone));
  };
  // Makes the handler for one field. With { name: 'Ann', phone: '555' }, change('phone')('5551')
  // stores { name: 'Ann', phone: '5551' }: the spread keeps the other fields, which would be lost
  // without it.
  const change = (key: keyof ProfileFields) => (text: string) => setFields({ ...current, [key]: text });

  return (
    <View style={formStyles.screen}>
      <ScreenHeader title="Update Profile" />
      <KeyboardAvoidingView style={formStyles.flex} behavior="padding" enabled={Platform.OS === 'ios'}>
        <ScrollView contentContainerStyle={formStyles.body} keyboardShouldPersistTaps="handled">
          <AppText style={styles.label} testID="form-label">
            Name
          </AppText>
          <IconInput
            accessibilityLabel="Name"
            testID="profile-name"
            placeholder="Enter your name"
            value={current.name}
            onChangeText={change('name')}
            autoCapitalize="none"
            {...fieldPurpose.name}
          />
          <AppText style={styles.label} testID="form-label">
            Short bio
          </AppText>
          <IconInput
            grow
            accessibilityLabel="Short bio"
            testID="profile-bio"
            placeholder="Short Bio"
            value={current.shortBio}
            onChangeText={change('shortBio')}
          />
          <AppText style={styles.label} testID="form-label">
            Phone
          </AppText>
          <IconInput
            accessibilityLabel="Phone"
            testID="profile-phone"
            placeholder="Enter your phone number"
            value={current.phone}
            onChangeText={change('phone')}
            autoCapitalize="none"
            {...fieldPurpose.phone}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          <FieldError problem={problem} field="form" />
          <Touchable accessibilityRole="button" style={formStyles.submit} onPress={submit}>
            <AppText bold style={formStyles.submitText}>
              Update
            </AppText>
          </Touchable>
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={isUpdating} message="Updating your info" />
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read only when the
 * component renders. Taking the colour from c lets the labels follow the chosen appearance.
 */
const useStyles = makeStyles((c) => ({
  label: {
    color: c.disabled,
    fontSize: 14,
    marginTop: 16,
  },
}));
