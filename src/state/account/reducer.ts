import * as T from './types';
import type { AccountAction, LoginState } from './types';

export const initialState: LoginState = {
  isLogged: false,
  isRequestLoging: false,
  success: false,
  token: null,
  user: null,
  userId: 0,
  errorMessage: null,
  isRegistering: false,
  registerSuccess: false,
  registerResult: null,
  isUpdating: false,
  isUpdated: false,
};

export function reducer(state: LoginState = initialState, action: AccountAction | { type: string }): LoginState {
  const a = action as AccountAction;
  switch (a.type) {
    case T.LOGOUT:
    case T.DELETE_ACCOUNT.SUCCESS:
      // A deleted account is signed out on the device exactly as a log-out is.
      return initialState;
    case T.DELETE_ACCOUNT.REQUEST:
      return { ...state, isDeleting: true };
    case T.DELETE_ACCOUNT.FAIL:
      return { ...state, isDeleting: false };
    case T.ACCEPT_TERMS.REQUEST:
      return { ...state, isAcceptingTerms: true };
    case T.ACCEPT_TERMS.SUCCESS:
      return { ...state, isAcceptingTerms: false, user: { ...state.user, termsAcceptedAt: a.termsAcceptedAt } };
    case T.ACCEPT_TERMS.FAIL:
      return { ...state, isAcceptingTerms: false };
    case T.REGISTER.REQUEST:
      return { ...state, isRegistering: true, registerSuccess: false, registerResult: null };
    case T.REGISTER.SUCCESS:
      return {
        ...state,
        isLogged: true,
        isRegistering: false,
        registerResult: a.result,
        registerSuccess: true,
        token: a.result.token ?? null,
        user: a.result.user ?? null,
      };
    case T.REGISTER.FAIL:
      return {
        ...state,
        isRegistering: false,
        registerResult: a.result,
        registerSuccess: false,
        errorMessage: a.result.message ?? null,
      };
    case T.LOGIN_APPLE:
    case T.LOGIN_FACEBOOK:
    case T.LOGIN_GOOGLE:
    case T.LOGIN.REQUEST:
      return { ...state, isRequestLoging: true, isLogged: false };
    case T.LOGIN.SUCCESS:
      return {
        ...state,
        isLogged: true,
        isRequestLoging: false,
        success: true,
        token: a.result.token ?? null,
        user: a.result.user ?? null,
        userId: a.result.user?.id ?? 0,
      };
    case T.LOGIN.FAIL:
      return { ...state, isLogged: false, isRequestLoging: false, success: false, errorMessage: a.result.message ?? null };
    case T.UPDATE.REQUEST:
      return { ...state, isUpdating: true };
    case T.UPDATE.SUCCESS:
      return { ...state, isUpdating: false, isUpdated: true, user: { ...state.user, ...a.result } };
    case T.UPDATE.FAIL:
      return { ...state, isUpdating: false, isUpdated: false, errorMessage: a.result.message ?? null };
    case T.UPDATE_AVATAR.REQUEST:
      return { ...state, isFetching: true };
    case T.UPDATE_AVATAR.SUCCESS:
      return { ...state, isFetching: false, user: a.result };
    case T.UPDATE_AVATAR.FAIL:
      return { ...state, isFetching: false };
    default:
      return state;
  }
}
