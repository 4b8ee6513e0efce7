import * as T from './types';

export const login = (email: string, password: string): T.LoginRequestAction => ({
  type: T.LOGIN.REQUEST,
  email,
  password,
});

export const register = (email: string, password: string, name: string): T.RegisterRequestAction => ({
  type: T.REGISTER.REQUEST,
  email,
  password,
  name,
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
