// What the account screens say when the service refuses a request, from what it answered: the
// status, the wait it asks for, the field it names. The texts are the app's own; the service's
// message is read only for the name of the field it refused.
import type { ErrorResponse } from '../../state/outcome';

/** "Too many tries", and when to try again in whole minutes when the answer said. */
export function tooManyTriesText(error: ErrorResponse): string {
  if (error.retryAfter === undefined) return 'Too many tries. Please try again later';
  const minutes = Math.max(1, Math.ceil(error.retryAfter / 60));
  return `Too many tries. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}

export const WRONG_PASSWORD_TEXT = 'Email or password is incorrect';
export const NO_CONNECTION_TEXT = 'Please check your internet connection and try again';
export const TRY_LATER_TEXT = 'Please try again later';
export const SUSPENDED_TEXT = 'This account is suspended. Write to us (see Contact) if you think this is a mistake';
export const EMAIL_TAKEN_TEXT = 'This e-mail is already registered. Sign in with it, or use another e-mail';

/**
 * The sign-in's failure. A sign-in the service refused (any way it was tried) reads as a wrong
 * password, unless the account is suspended (403); one that had no answer asks for the
 * connection; any other answer asks for later.
 */
export function signinFailureText(error: ErrorResponse | null | undefined): string {
  if (!error || typeof error.status !== 'number') return NO_CONNECTION_TEXT;
  if (error.status === 429) return tooManyTriesText(error);
  if (error.status === 403) return SUSPENDED_TEXT;
  if (error.status >= 400 && error.status < 500) return WRONG_PASSWORD_TEXT;
  return TRY_LATER_TEXT;
}

/** The registration's failure. */
export function signupFailureText(error: ErrorResponse | null | undefined): string {
  if (error?.status === 429) return tooManyTriesText(error);
  if (error?.status === 409) return EMAIL_TAKEN_TEXT;
  return TRY_LATER_TEXT;
}

/** The profile's fields by the member names the service knows them by, as the form labels them. */
const PROFILE_FIELDS: [member: string, label: string][] = [
  ['shortBio', 'short bio'],
  ['name', 'name'],
  ['phone', 'phone'],
  ['birthday', 'birthday'],
];

function serviceMessage(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'object' && data !== null) {
    const { error, message } = data as { error?: unknown; message?: unknown };
    if (typeof error === 'string') return error;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The profile update's failure: a field the service refused is named; anything else is the plain error. */
export function updateFailureText(error: ErrorResponse | null | undefined): string {
  if (error && error.status >= 400 && error.status < 500 && error.status !== 401) {
    const message = serviceMessage(error.data);
    const field = PROFILE_FIELDS.find(([member]) => new RegExp(`(^|[^A-Za-z])${member}([^A-Za-z]|$)`).test(message));
    if (field) return `The ${field[1]} was not accepted. Please change it and try again`;
  }
  return 'Update error';
}
