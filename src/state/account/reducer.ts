/*
 * Turns account actions into the next login slice: sign-in, registration, profile and avatar
 * updates, deletion and acceptance of the terms. A request action raises an in-flight flag, and
 * the success or failure the sagas dispatch later lowers it and stores the answer. The token kept
 * here is what the sagas read back once an action has been applied, to sign requests and to revoke
 * it on log-out.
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
  type AccountAction,
  type LoginState,
} from './types';

/**
 * Signed-out state, also returned whole on log-out, so whatever a session added to the slice goes
 * with it. A `userId` of 0 means no user id is known.
 */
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
    case LOGOUT:
    case DELETE_ACCOUNT.SUCCESS:
      // A deleted account is signed out on the device exactly as a log-out is.
      return initialState;
    case DELETE_ACCOUNT.REQUEST:
      return { ...state, isDeleting: true };
    case DELETE_ACCOUNT.FAIL:
      return { ...state, isDeleting: false };
    case ACCEPT_TERMS.REQUEST:
      return { ...state, isAcceptingTerms: true };
    case ACCEPT_TERMS.SUCCESS:
      return { ...state, isAcceptingTerms: false, user: { ...state.user, termsAcceptedAt: a.termsAcceptedAt } };
    case ACCEPT_TERMS.FAIL:
      return { ...state, isAcceptingTerms: false };
    case REGISTER.REQUEST:
      return { ...state, isRegistering: true, registerSuccess: false, registerResult: null };
    case REGISTER.SUCCESS:
      return {
        ...state,
        isLogged: true,
        isRegistering: false,
        registerResult: a.result,
        registerSuccess: true,
        token: a.result.token ?? null,
        user: a.result.user ?? null,
      };
    case REGISTER.FAIL:
      return {
        ...state,
        isRegistering: false,
        registerResult: a.result,
        registerSuccess: false,
        errorMessage: a.result.message ?? null,
      };
    // The three provider actions have no outcomes of their own: their workers finish with
    // LOGIN.SUCCESS or LOGIN.FAIL, which lower the flag raised here.
    case LOGIN_APPLE:
    case LOGIN_FACEBOOK:
    case LOGIN_GOOGLE:
    case LOGIN.REQUEST:
      return { ...state, isRequestLoging: true, isLogged: false };
    case LOGIN.SUCCESS:
      return {
        ...state,
        isLogged: true,
        isRequestLoging: false,
        success: true,
        token: a.result.token ?? null,
        user: a.result.user ?? null,
        userId: a.result.user?.id ?? 0,
      };
    case LOGIN.FAIL:
      return {
        ...state,
        isLogged: false,
        isRequestLoging: false,
        success: false,
        errorMessage: a.result.message ?? null,
      };
    case UPDATE.REQUEST:
      return { ...state, isUpdating: true };
    case UPDATE.SUCCESS:
      // Merges the answer over the held user: { id: 1, name: 'A' } with an answer of { name: 'B' }
      // becomes { id: 1, name: 'B' }.
      return { ...state, isUpdating: false, isUpdated: true, user: { ...state.user, ...a.result } };
    case UPDATE.FAIL:
      return { ...state, isUpdating: false, isUpdated: false, errorMessage: a.result.message ?? null };
    case UPDATE_AVATAR.REQUEST:
      return { ...state, isFetching: true };
    case UPDATE_AVATAR.SUCCESS:
      // Unlike a profile update, this drops fields the answer lacks; the worker lets through only
      // an answer that is a record.
      return { ...state, isFetching: false, user: a.result };
    case UPDATE_AVATAR.FAIL:
      return { ...state, isFetching: false };
    default:
      // Returning the same object lets subscribers that compare by reference see no change.
      return state;
  }
}
