import type { LoginState } from './types';

/** The part of the store's state the account selectors read: the login slice. */
export type AccountRoot = { login: LoginState };
/** The saved sign-in's restore record, beside the slices. */
export type RestoreRoot = { _persist?: { rehydrated?: boolean } };

/** The saved sign-in has been read back (or there was none): the login slice can be trusted. */
export function selectRehydrated(s: RestoreRoot) {
  return s._persist?.rehydrated === true;
}

export function selectIsLogged(s: AccountRoot) {
  return s.login.isLogged;
}

export function selectUser(s: AccountRoot) {
  return s.login.user;
}

export function selectUserId(s: AccountRoot) {
  return s.login.user?.id;
}

export function selectIsSigningIn(s: AccountRoot) {
  return s.login.isRequestLoging;
}

/** The service's answer to the last failed sign-in, registration or profile update. */
export function selectLastFailure(s: AccountRoot) {
  return s.login.errorMessage;
}

export function selectIsRegistering(s: AccountRoot) {
  return s.login.isRegistering;
}

export function selectRegisterSuccess(s: AccountRoot) {
  return s.login.registerSuccess;
}

export function selectRegisterFailure(s: AccountRoot) {
  return s.login.registerResult?.message;
}

export function selectIsUpdating(s: AccountRoot) {
  return s.login.isUpdating;
}

export function selectIsUpdated(s: AccountRoot) {
  return s.login.isUpdated;
}

export function selectIsUploadingAvatar(s: AccountRoot) {
  return s.login.isFetching === true;
}

export function selectIsDeleting(s: AccountRoot) {
  return s.login.isDeleting === true;
}

export function selectTermsAccepted(s: AccountRoot) {
  return Boolean(s.login.user?.termsAcceptedAt);
}

export function selectIsAcceptingTerms(s: AccountRoot) {
  return s.login.isAcceptingTerms === true;
}
