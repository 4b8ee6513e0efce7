import type { AxiosResponse } from 'axios';
import { REHYDRATE } from 'redux-persist';
import { all, call, fork, put, select, spawn, take, takeEvery } from 'redux-saga/effects';
import { API, type User } from '../../service/api';
import { formBody, withEscaped } from '../../service/encoding';
import { apiCommand, http, setAuthorization, uploadFile, type ApiResult } from '../../service/client';
import { clientResult, isRecord, outcomeOf, type ClientResult } from '../outcome';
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
  type AuthResult,
  type LoginAppleAction,
  type LoginFacebookAction,
  type LoginGoogleAction,
  type LoginRequestAction,
  type LoginState,
  type RegisterRequestAction,
  type UpdateAvatarRequestAction,
  type UpdateRequestAction,
} from './types';

/** Status exactly 200 with a user record signs in; any other answer is a failure. */
export function authResult(result: ClientResult): AuthResult {
  // A 200 whose body is no record (empty, or not JSON) carries no user: it is no sign-in.
  if (result.success && isRecord(result.data)) {
    const data = result.data;
    const user: User = { ...data };
    return { success: true, token: typeof data.token === 'string' ? data.token : undefined, user };
  }
  if (result.success) return { success: false, message: { status: 200, data: result.data } };
  return result.errorMessage ? { success: false, message: result.errorMessage } : { success: false };
}

function* authenticate(run: () => Promise<AxiosResponse<unknown>>, types: { SUCCESS: string; FAIL: string }) {
  const result: ClientResult = yield call(clientResult, run);
  const auth = authResult(result);
  yield put({ type: auth.success ? types.SUCCESS : types.FAIL, result: auth });
}

export function* loginWorker(action: LoginRequestAction) {
  const body = formBody({ email: action.email, password: action.password });
  yield* authenticate(() => http.post(API.AUTH.SIGNIN, body), LOGIN);
}

export function* loginAppleWorker(action: LoginAppleAction) {
  const url = withEscaped(API.AUTH.APPLE, 'code', action.code);
  yield* authenticate(() => http.get(url), LOGIN);
}

export function* loginFacebookWorker(action: LoginFacebookAction) {
  const url = withEscaped(API.AUTH.FACEBOOK, 'access_token', action.accessToken);
  yield* authenticate(() => http.get(url), LOGIN);
}

export function* loginGoogleWorker(action: LoginGoogleAction) {
  const url = withEscaped(API.AUTH.GOOGLE, 'access_token', action.accessToken);
  yield* authenticate(() => http.get(url), LOGIN);
}

export function* registerWorker(action: RegisterRequestAction) {
  const body = formBody({
    email: action.email,
    password: action.password,
    name: action.name,
    ...(action.acceptedTerms ? { acceptedTerms: '1' } : {}),
  });
  yield* authenticate(() => http.post(API.AUTH.SIGNUP, body), REGISTER);
}

export function* updateWorker(action: UpdateRequestAction) {
  const fields: Record<string, string> = {};
  for (const key of ['name', 'shortBio', 'phone', 'birthday'] as const) {
    const value = action[key];
    if (value !== undefined && value !== null) fields[key] = value;
  }
  const result: ClientResult<User> = yield call(clientResult<User>, () => http.put<User>(API.ME.UPDATE, fields));
  const outcome = outcomeOf(UPDATE, result, isRecord);
  // A failure carries the service's answer, if one came: the screen names a field it refused.
  if (outcome.type === UPDATE.SUCCESS) yield put(outcome);
  else
    yield put({
      type: UPDATE.FAIL,
      result: result.success ? { success: false } : { success: false, message: result.errorMessage },
    });
}

export function* updateAvatarWorker(action: UpdateAvatarRequestAction) {
  const result: ApiResult<User> = yield call(uploadFile<User>, API.ME.UPDATE_AVATAR, action.avatar);
  // The answer replaces the user record whole, so only a record will do.
  const outcome = outcomeOf(UPDATE_AVATAR, result, isRecord);
  yield put(outcome.type === UPDATE_AVATAR.SUCCESS ? outcome : { type: UPDATE_AVATAR.FAIL });
}

export function* deleteAccountWorker() {
  const result: ApiResult<unknown> = yield call(apiCommand, 'DELETE', API.ME.DELETE);
  // The service has revoked the account's every token: the device signs out, with nothing to revoke.
  yield put({ type: result.success ? DELETE_ACCOUNT.SUCCESS : DELETE_ACCOUNT.FAIL });
}

export function* acceptTermsWorker() {
  const result: ApiResult<{ termsAcceptedAt?: unknown }> = yield call(
    apiCommand<{ termsAcceptedAt?: unknown }>,
    'POST',
    API.ME.TERMS,
  );
  const at = result.success ? result.data?.termsAcceptedAt : undefined;
  yield put(typeof at === 'string' ? { type: ACCEPT_TERMS.SUCCESS, termsAcceptedAt: at } : { type: ACCEPT_TERMS.FAIL });
}

/** Asks the service to revoke a token; nothing waits for the answer and no outcome is dispatched. */
export async function revokeToken(token: string): Promise<void> {
  try {
    await http.post(API.AUTH.LOGOUT, undefined, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    // Offline, or the token was gone already: the log-out on the device stands either way.
  }
}

const heldToken = (state: { login?: LoginState }) => state.login?.token ?? null;

/** Makes the client's default Authorization header follow the token that the slice now holds. */
function* signWithHeldToken(action: { type: string }) {
  const token: string | null = yield select(heldToken);
  // A restore without a saved token leaves the header as it is; a sign-in or registration answered
  // without one, and a log-out, leave the client signing nothing.
  if (action.type === REHYDRATE && !token) return;
  yield call(setAuthorization, token);
}

/**
 * The one keeper of the bearer token on the wire: requests are signed with the token of a sign-in
 * or registration from the moment its success is applied, with the saved token once the saved
 * sign-in is restored (whenever the start-up lets that happen), and with nothing from a log-out
 * on. Each runs within the dispatch of its action, so a request that follows it is signed by it.
 */
export function* keepAuthorization() {
  yield takeEvery([LOGIN.SUCCESS, REGISTER.SUCCESS, LOGOUT, DELETE_ACCOUNT.SUCCESS, REHYDRATE], signWithHeldToken);
}

/**
 * Log-out on the device stays as it is (the slice is cleared by the transition and the header by
 * `keepAuthorization`, both at once); besides, the token it held is sent to the service to be revoked, so it no
 * longer signs anything. The transition has run when LOGOUT reaches here, so the token is the one
 * read after the action before it.
 */
export function* revokeOnLogout() {
  let token: string | null = yield select(heldToken);
  while (true) {
    const action: { type: string } = yield take('*');
    if (action.type === LOGOUT && token) yield spawn(revokeToken, token);
    token = yield select(heldToken);
  }
}

export function* watchLogin() {
  yield all([
    takeEvery(LOGIN.REQUEST, loginWorker),
    takeEvery(LOGIN_APPLE, loginAppleWorker),
    takeEvery(LOGIN_FACEBOOK, loginFacebookWorker),
    takeEvery(LOGIN_GOOGLE, loginGoogleWorker),
    takeEvery(REGISTER.REQUEST, registerWorker),
    takeEvery(UPDATE.REQUEST, updateWorker),
    takeEvery(UPDATE_AVATAR.REQUEST, updateAvatarWorker),
    takeEvery(DELETE_ACCOUNT.REQUEST, deleteAccountWorker),
    takeEvery(ACCEPT_TERMS.REQUEST, acceptTermsWorker),
    fork(keepAuthorization),
    fork(revokeOnLogout),
  ]);
}
