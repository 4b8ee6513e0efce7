import { GET_DISCOVER, type GetDiscoverRequestAction } from './types';

export const getDiscover = (): GetDiscoverRequestAction => ({ type: GET_DISCOVER.REQUEST });
