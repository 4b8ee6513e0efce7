/*
 * Builds the plain actions that start account work; nothing is sent or stored here. The reducer
 * reacts to a request action by marking the work as pending, and the watcher makes the service
 * call and puts the matching success or failure action.
 */
import {
  ACCEPT_TERMS,
  DELETE_ACCOUNT,
  LOGIN,
  LOGIN_APPLE,
  LOGIN_FACEBOOK,
  LOGIN_GOOGLE,
  LOGOUT,
  REGISTER,
  UPDATE,
  UPDATE_AVATAR,
  type AcceptTermsRequestAction,
  type DeleteAccountRequestAction,
  type LoginAppleAction,
  type LoginFacebookAction,
  type LoginGoogleAction,
  type LoginRequestAction,
  type LogoutAction,
  type RegisterRequestAction,
  type UpdateAvatarRequestAction,
  type UpdateRequestAction,
} from './types';

export const login = (email: string, password: string): LoginRequestAction => ({
  type: LOGIN.REQUEST,
  email,
  password,
});

/**
 * `acceptedTerms` becomes a key only when given: `register('e', 'p', 'n')` has no such key, while
 * passing `false` keeps it as `false`.
 */
export const register = (
  email: string,
  password: string,
  name: string,
  acceptedTerms?: boolean,
): RegisterRequestAction => ({
  type: REGISTER.REQUEST,
  email,
  password,
  name,
  ...(acceptedTerms === undefined ? {} : { acceptedTerms }),
});

export const loginFacebook = (accessToken: string): LoginFacebookAction => ({ type: LOGIN_FACEBOOK, accessToken });

export const loginGoogle = (accessToken: string): LoginGoogleAction => ({ type: LOGIN_GOOGLE, accessToken });

export const loginApple = (code: string): LoginAppleAction => ({ type: LOGIN_APPLE, code });

/**
 * All four keys are present, `undefined` for arguments not given. Changing only the phone
 * therefore means passing `undefined` for the two before it; an empty string would be sent as a
 * new value.
 */
export const updateInfo = (
  name?: string,
  shortBio?: string,
  phone?: string,
  birthday?: string,
): UpdateRequestAction => ({
  type: UPDATE.REQUEST,
  name,
  shortBio,
  phone,
  birthday,
});

export const updateAvatar = (avatar: string): UpdateAvatarRequestAction => ({ type: UPDATE_AVATAR.REQUEST, avatar });

export const logout = (): LogoutAction => ({ type: LOGOUT });

/** Deletes the signed-in account on the service; its success signs out on the device as log-out does. */
export const deleteAccount = (): DeleteAccountRequestAction => ({ type: DELETE_ACCOUNT.REQUEST });

/** Records on the service that the signed-in reader accepted the terms of use. */
export const acceptTerms = (): AcceptTermsRequestAction => ({ type: ACCEPT_TERMS.REQUEST });
