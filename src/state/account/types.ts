import type { ErrorResponse } from '../outcome';
import type { User } from '../../service/api';
import { createRequestTypes } from '../request';

export const LOGIN = createRequestTypes('LOGIN_REGULAR');
export const REGISTER = createRequestTypes('REGISTER');
export const UPDATE = createRequestTypes('UPDATE');
export const UPDATE_AVATAR = createRequestTypes('UPDATE_AVATAR');
export const LOGIN_APPLE = 'LOGIN_APPLE';
export const LOGIN_FACEBOOK = 'LOGIN_FACEBOOK';
export const LOGIN_GOOGLE = 'LOGIN_GOOGLE';
export const LOGOUT = 'LOGOUT';
export const DELETE_ACCOUNT = createRequestTypes('DELETE_ACCOUNT');
export const ACCEPT_TERMS = createRequestTypes('ACCEPT_TERMS');

/** The service's answer to a failed account request: its status and body, nothing of the request. */
export type { ErrorResponse };

/** What the sign-in and registration workers make of the service's answer. */
export interface AuthResult {
  success: boolean;
  token?: string;
  user?: User;
  message?: ErrorResponse;
}

export interface LoginState {
  isLogged: boolean;
  /** A sign-in request (e-mail or any provider) is in flight. */
  isRequestLoging: boolean;
  success: boolean;
  token: string | null;
  user: User | null;
  userId: number | string;
  errorMessage: ErrorResponse | null;
  isRegistering: boolean;
  registerSuccess: boolean;
  registerResult: AuthResult | null;
  isUpdating: boolean;
  isUpdated: boolean;
  /** An avatar upload is in flight; absent until the first upload. */
  isFetching?: boolean;
  /** An account deletion is in flight; absent until the first one. */
  isDeleting?: boolean;
  /** Acceptance of the terms of use is in flight; absent until the first one. */
  isAcceptingTerms?: boolean;
}

export type LoginRequestAction = { type: typeof LOGIN.REQUEST; email: string; password: string };
export type RegisterRequestAction = {
  type: typeof REGISTER.REQUEST;
  email: string;
  password: string;
  name: string;
  /** The terms of use were accepted on the form (sent as acceptedTerms=1). */
  acceptedTerms?: boolean;
};
export type LoginFacebookAction = { type: typeof LOGIN_FACEBOOK; accessToken: string };
export type LoginGoogleAction = { type: typeof LOGIN_GOOGLE; accessToken: string };
export type LoginAppleAction = { type: typeof LOGIN_APPLE; code: string };
export type UpdateRequestAction = {
  type: typeof UPDATE.REQUEST;
  name?: string;
  shortBio?: string;
  phone?: string;
  birthday?: string;
};
export type UpdateAvatarRequestAction = { type: typeof UPDATE_AVATAR.REQUEST; avatar: string };
export type LogoutAction = { type: typeof LOGOUT };
export type DeleteAccountRequestAction = { type: typeof DELETE_ACCOUNT.REQUEST };
export type AcceptTermsRequestAction = { type: typeof ACCEPT_TERMS.REQUEST };

export type AccountAction =
  | LoginRequestAction
  | { type: typeof LOGIN.SUCCESS; result: AuthResult }
  | { type: typeof LOGIN.FAIL; result: AuthResult }
  | RegisterRequestAction
  | { type: typeof REGISTER.SUCCESS; result: AuthResult }
  | { type: typeof REGISTER.FAIL; result: AuthResult }
  | LoginFacebookAction
  | LoginGoogleAction
  | LoginAppleAction
  | UpdateRequestAction
  | { type: typeof UPDATE.SUCCESS; result: User }
  | { type: typeof UPDATE.FAIL; result: { success: false; message?: ErrorResponse } }
  | UpdateAvatarRequestAction
  | { type: typeof UPDATE_AVATAR.SUCCESS; result: User }
  | { type: typeof UPDATE_AVATAR.FAIL }
  | LogoutAction
  | DeleteAccountRequestAction
  | { type: typeof DELETE_ACCOUNT.SUCCESS }
  | { type: typeof DELETE_ACCOUNT.FAIL }
  | AcceptTermsRequestAction
  | { type: typeof ACCEPT_TERMS.SUCCESS; termsAcceptedAt: string }
  | { type: typeof ACCEPT_TERMS.FAIL };
