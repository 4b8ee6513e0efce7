// The checks of the sign-in and sign-up forms, in the order they run. Each answers the text of
// the first failing check (shown in a box titled "Error!"), or null when the form may be sent.
// The texts are checked as typed: nothing is trimmed.
import { validateEmail, validatePassword } from './validation';

export const FORM_ERROR_TITLE = 'Error!';

/** The first failing check of a form: its text, and the field it is shown by. */
export interface FormProblem<Field extends string> {
  field: Field;
  text: string;
}

export type SigninField = 'email' | 'password';
export type SignupField = 'name' | 'email' | 'pwd' | 'repwd';

/** The first of the fields left empty. */
function firstEmpty<Field extends string>(fields: [Field, string][]): Field {
  return (fields.find(([, value]) => value === '') ?? fields[0]!)[0];
}

export function signinFormProblem(email: string, password: string): FormProblem<SigninField> | null {
  if (email === '' || password === '') {
    return {
      field: firstEmpty<SigninField>([
        ['email', email],
        ['password', password],
      ]),
      text: 'Please enter your email and password',
    };
  }
  if (!validateEmail(email)) return { field: 'email', text: 'Invalid email address' };
  if (!validatePassword(password)) return { field: 'password', text: 'Password must be at least 6 characters' };
  return null;
}

export function signupFormProblem(
  name: string,
  email: string,
  pwd: string,
  repwd: string,
): FormProblem<SignupField> | null {
  if (name === '' || email === '' || pwd === '' || repwd === '') {
    const fields: [SignupField, string][] = [
      ['name', name],
      ['email', email],
      ['pwd', pwd],
      ['repwd', repwd],
    ];
    return { field: firstEmpty(fields), text: 'Please fill all field' };
  }
  if (!validateEmail(email)) return { field: 'email', text: 'Invalid email address' };
  if (!validatePassword(pwd)) return { field: 'pwd', text: 'Password must be at least 6 characters' };
  if (pwd !== repwd) return { field: 'repwd', text: 'Confirm password did not match' };
  return null;
}

export function signinFormError(email: string, password: string): string | null {
  return signinFormProblem(email, password)?.text ?? null;
}

export function signupFormError(name: string, email: string, pwd: string, repwd: string): string | null {
  return signupFormProblem(name, email, pwd, repwd)?.text ?? null;
}
