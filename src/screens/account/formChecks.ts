// The checks of the sign-in and sign-up forms, in the order they run. Each answers the text of
// the first failing check (shown in a box titled "Error!"), or null when the form may be sent.
// The texts are checked as typed: nothing is trimmed.
import { validateEmail, validatePassword } from './validation';

export const FORM_ERROR_TITLE = 'Error!';

export function signinFormError(email: string, password: string): string | null {
  if (email === '' || password === '') return 'Please enter your email and password';
  if (!validateEmail(email)) return 'Invalid email address';
  if (!validatePassword(password)) return 'Password must be at least 6 characters';
  return null;
}

export function signupFormError(name: string, email: string, pwd: string, repwd: string): string | null {
  if (name === '' || email === '' || pwd === '' || repwd === '') return 'Please fill all field';
  if (!validateEmail(email)) return 'Invalid email address';
  if (!validatePassword(pwd)) return 'Password must be at least 6 characters';
  if (pwd !== repwd) return 'Confirm password did not match';
  return null;
}
