import * as T from './types';

export const getDiscover = (): T.GetDiscoverRequestAction => ({ type: T.GET_DISCOVER.REQUEST });
