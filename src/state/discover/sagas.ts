import { takeEvery } from 'redux-saga/effects';
import { API } from '../../service/api';
import { isRecord } from '../outcome';
import { getWorker } from '../requestWorker';
import { GET_DISCOVER } from './types';

const getDiscoverWorker = getWorker(GET_DISCOVER, () => API.PAGE.DISCOVER, isRecord);

export function* watchDiscover() {
  yield takeEvery(GET_DISCOVER.REQUEST, getDiscoverWorker);
}
