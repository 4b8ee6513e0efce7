import { call, takeEvery } from 'redux-saga/effects';
import { LOGOUT } from '../state/account/types';
import { forgetSignedIn } from './copies';
import { forgetProgress } from './progress';

/** What the device keeps of a signed-in user goes with the sign-in. */
function* forgetUser() {
  forgetProgress();
  yield call(forgetSignedIn);
}

export function* watchOffline() {
  yield takeEvery(LOGOUT, forgetUser);
}
