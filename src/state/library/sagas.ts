import { takeEvery } from 'redux-saga/effects';
import { API } from '../../service/api';
import { isRecord } from '../outcome';
import { getWorker } from '../requestWorker';
import { GET_LIBRARY } from './types';

/** The user is known to the service only by the default Authorization header. */
const getLibraryWorker = getWorker(GET_LIBRARY, () => API.PAGE.LIBRARY, isRecord);

export function* watchLibrary() {
  yield takeEvery(GET_LIBRARY.REQUEST, getLibraryWorker);
}
