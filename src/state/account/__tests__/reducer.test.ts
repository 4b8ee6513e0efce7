/*
 * Runs the account reducer and its action creators as plain functions, with no store, saga or
 * network. A table pairs a starting record and an action with the fields expected to differ, and
 * one shared body compares the whole result, so a change that a row doesn't list fails it.
 * Separate cases cover an unknown action, log-out and the shapes the creators build. The default
 * Authorization header is the only state here outside the records, and the log-out case sets and
 * clears it itself.
 */
import { currentAuthorization, setAuthorization } from '../../../service/client';
import {
  LOGIN,
  REGISTER,
  UPDATE,
  UPDATE_AVATAR,
  initialState,
  login,
  loginApple,
  loginFacebook,
  loginGoogle,
  logout,
  reducer,
  register,
  updateAvatar,
  updateInfo,
  type LoginState,
} from '..';

const user = { id: 7, token: 't1', name: 'Ann', avatar: 'http://x/a.png', shortBio: 'hi', phone: '1' };
/**
 * `isFetching` is added on top of the initial record, which has no such key; the log-out case
 * relies on that difference.
 */
const signedIn: LoginState = {
  ...initialState,
  isLogged: true,
  success: true,
  token: 't1',
  user,
  userId: 7,
  isFetching: false,
};
const failure = { success: false, message: { status: 401, data: { error: 'bad' } } };

describe('login transitions', () => {
  // The last column lists changed fields, and sometimes unchanged ones to stress that they
  // survive: starting an e-mail sign-in from `signedIn` turns `isLogged` off but keeps token `t1`
  // and the user. The two success rows for profile and avatar differ on purpose: `{ name: 'Bo' }`
  // is merged over the old user, while the avatar answer replaces it, so `name` and `token` are
  // gone afterwards.
  it.each<[string, LoginState, { type: string; [k: string]: unknown }, Partial<LoginState>]>([
    [
      'e-mail sign-in starts',
      signedIn,
      login('a@b.c', 'pw'),
      { isRequestLoging: true, isLogged: false, token: 't1', user },
    ],
    ['Apple sign-in starts', initialState, loginApple('c'), { isRequestLoging: true, isLogged: false }],
    ['Facebook sign-in starts', initialState, loginFacebook('f'), { isRequestLoging: true }],
    ['Google sign-in starts', initialState, loginGoogle('g'), { isRequestLoging: true }],
    [
      'sign-in succeeds',
      { ...initialState, isRequestLoging: true },
      { type: LOGIN.SUCCESS, result: { success: true, token: 't2', user: { ...user, id: 9, token: 't2' } } },
      {
        isLogged: true,
        isRequestLoging: false,
        success: true,
        token: 't2',
        user: { ...user, id: 9, token: 't2' },
        userId: 9,
      },
    ],
    [
      'sign-in fails, keeping token and user',
      { ...signedIn, isRequestLoging: true, isLogged: false },
      { type: LOGIN.FAIL, result: failure },
      { isLogged: false, isRequestLoging: false, success: false, errorMessage: failure.message, token: 't1', user },
    ],
    [
      'registration starts',
      { ...initialState, registerSuccess: true, registerResult: { success: true } },
      register('a@b.c', 'pw', 'Ann'),
      { isRegistering: true, registerSuccess: false, registerResult: null },
    ],
    [
      'registration succeeds without touching userId or success',
      { ...initialState, isRegistering: true, userId: 3 },
      { type: REGISTER.SUCCESS, result: { success: true, token: 't3', user } },
      {
        registerResult: { success: true, token: 't3', user },
        isLogged: true,
        isRegistering: false,
        registerSuccess: true,
        token: 't3',
        user,
        userId: 3,
        success: false,
      },
    ],
    [
      'registration fails',
      { ...initialState, isRegistering: true },
      { type: REGISTER.FAIL, result: failure },
      { isRegistering: false, registerSuccess: false, registerResult: failure, errorMessage: failure.message },
    ],
    ['profile update starts', signedIn, updateInfo('Bo'), { isUpdating: true }],
    [
      'profile update merges the answer into the user',
      { ...signedIn, isUpdating: true },
      { type: UPDATE.SUCCESS, result: { name: 'Bo' } },
      { isUpdating: false, isUpdated: true, user: { ...user, name: 'Bo' } },
    ],
    [
      'a late profile update after log-out gives the answer alone',
      initialState,
      { type: UPDATE.SUCCESS, result: { name: 'Bo' } },
      { isUpdated: true, user: { name: 'Bo' } },
    ],
    [
      'profile update fails',
      { ...signedIn, isUpdating: true, isUpdated: true },
      { type: UPDATE.FAIL, result: { success: false } },
      { isUpdating: false, isUpdated: false },
    ],
    ['avatar upload starts', initialState, updateAvatar('/a.jpg'), { isFetching: true }],
    [
      'avatar upload replaces the user whole',
      { ...signedIn, isFetching: true },
      { type: UPDATE_AVATAR.SUCCESS, result: { id: 7, avatar: 'http://x/b.png' } },
      { isFetching: false, user: { id: 7, avatar: 'http://x/b.png' } },
    ],
    [
      'avatar upload fails',
      { ...signedIn, isFetching: true },
      { type: UPDATE_AVATAR.FAIL },
      { isFetching: false, user },
    ],
  ])('%s', (_name, before, action, expected) => {
    // A write to a top-level field of the frozen record throws in strict mode, so a mutating
    // reducer can't pass. The freeze is shallow: the nested `user` stays writable.
    const frozen = Object.freeze({ ...before });
    const after = reducer(frozen, action as never);
    expect(after).not.toBe(frozen);
    expect(after).toEqual({ ...before, ...expected });
  });

  it('returns the same record for an action it does not know', () => {
    // Identity matters, not just equality: selectors and subscribers that compare by reference
    // would otherwise see a change after each unrelated action.
    expect(reducer(signedIn, { type: 'GO_BACK' })).toBe(signedIn);
  });

  it('LOGOUT gives exactly the initial record, and the transition alone touches no header', () => {
    // The header follows the slice through the account watcher (its tests run the store).
    setAuthorization('t1');
    // Starts with a pending upload and an old error, so leftovers of either would show in the
    // result.
    const after = reducer({ ...signedIn, isFetching: true, errorMessage: failure.message }, logout());
    // Unlike `toEqual`, the strict form also rejects keys whose value is `undefined`, so resetting
    // a field that way isn't enough.
    expect(after).toStrictEqual(initialState);
    expect('isFetching' in after).toBe(false);
    expect(currentAuthorization()).toBe('Bearer t1');
    // The header lives in the client module and would carry over into later tests.
    setAuthorization(null);
  });

  it('creators put their arguments in named fields', () => {
    expect(register('e', 'p', 'n')).toEqual({ type: 'REGISTER_REQUEST', email: 'e', password: 'p', name: 'n' });
    expect(login('e', 'p')).toEqual({ type: 'LOGIN_REGULAR_REQUEST', email: 'e', password: 'p' });
    expect(updateInfo('n', 'b', 'p')).toEqual({
      type: 'UPDATE_REQUEST',
      name: 'n',
      shortBio: 'b',
      phone: 'p',
      birthday: undefined,
    });
    expect(loginApple('c')).toEqual({ type: 'LOGIN_APPLE', code: 'c' });
    expect(loginFacebook('f')).toEqual({ type: 'LOGIN_FACEBOOK', accessToken: 'f' });
    expect(logout()).toEqual({ type: 'LOGOUT' });
  });
});
