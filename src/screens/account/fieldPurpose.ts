// What each field of the account forms holds, told to the platform so that autofill and password
// managers can fill it and the keyboard fits it: the autofill purpose (Android and the browser's
// autocomplete), iOS's content type, and the keyboard.
import type { TextInputProps } from 'react-native';

type Purpose = Pick<
  TextInputProps,
  'autoComplete' | 'textContentType' | 'keyboardType' | 'autoCorrect' | 'secureTextEntry'
>;

export const fieldPurpose = {
  email: { autoComplete: 'email', textContentType: 'emailAddress', keyboardType: 'email-address', autoCorrect: false },
  currentPassword: {
    autoComplete: 'current-password',
    textContentType: 'password',
    secureTextEntry: true,
    autoCorrect: false,
  },
  newPassword: {
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    secureTextEntry: true,
    autoCorrect: false,
  },
  name: { autoComplete: 'name', textContentType: 'name' },
  phone: { autoComplete: 'tel', textContentType: 'telephoneNumber', keyboardType: 'phone-pad' },
} as const satisfies Record<string, Purpose>;
