import { call, put } from 'redux-saga/effects';
import { apiGet, type ApiResult } from '../service/client';
import { outcomeOf } from './outcome';

type Outcomes = { SUCCESS: string; FAIL: string };

/**
 * The worker of a request whose whole work is one call and its outcome: it sends `request` for
 * the action, waits for the result and dispatches SUCCESS with the body, or FAIL with the whole
 * result (a body `accept` refuses counts as a failure). It never throws and never retries.
 */
export function requestWorker<A>(
  types: Outcomes,
  request: (action: A) => Promise<ApiResult>,
  accept?: (body: unknown) => boolean,
) {
  return function* worker(action: A) {
    const result: ApiResult = yield call(request, action);
    yield put(outcomeOf(types, result, accept));
  };
}

/** Such a worker for a GET, through `apiGet`, of the address the action names. */
export function getWorker<A>(types: Outcomes, address: (action: A) => string, accept?: (body: unknown) => boolean) {
  return requestWorker(types, (action: A) => apiGet(address(action)), accept);
}
