import * as T from './types';

export const login = (email: string, password: string): T.LoginRequestAction => ({
  type: T.LOGIN.REQUEST,
  email,
  password,
});

export const register = (email: string, password: string, name: string, acceptedTerms?: boolean): T.RegisterRequestAction => ({
  type: T.REGISTER.REQUEST,
  email,
  password,
  name,
  ...(acceptedTerms === undefined ? {} : { acceptedTerms }),
});

export const loginFacebook = (accessToken: string): T.LoginFacebookAction => ({ type: T.LOGIN_FACEBOOK, accessToken });

export const loginGoogle = (accessToken: string): T.LoginGoogleAction => ({ type: T.LOGIN_GOOGLE, accessToken });

export const loginApple = (code: string): T.LoginAppleAction => ({ type: T.LOGIN_APPLE, code });

export const updateInfo = (name?: string, shortBio?: string, phone?: string, birthday?: string): T.UpdateRequestAction => ({
  type: T.UPDATE.REQUEST,
  name,
  shortBio,
  phone,
  birthday,
});

export const updateAvatar = (avatar: string): T.UpdateAvatarRequestAction => ({ type: T.UPDATE_AVATAR.REQUEST, avatar });

export const logout = (): T.LogoutAction => ({ type: T.LOGOUT });

/** Deletes the signed-in account on the service; its success signs out on the device as log-out does. */
export const deleteAccount = (): T.DeleteAccountRequestAction => ({ type: T.DELETE_ACCOUNT.REQUEST });

/** Records on the service that the signed-in reader accepted the terms of use. */
export const acceptTerms = (): T.AcceptTermsRequestAction => ({ type: T.ACCEPT_TERMS.REQUEST });
