import type { Discover } from '../../service/api';
import type { ApiResult } from '../../service/client';
import { createRequestTypes } from '../request';

export const GET_DISCOVER = createRequestTypes('GET_DISCOVER');

export interface DiscoverState {
  isFetching: boolean;
  /** The last discover request that finished, failed. */
  isError: boolean;
  /** The last discover answer, whole; `free` is the featured item. */
  data: Discover;
}

export type GetDiscoverRequestAction = { type: typeof GET_DISCOVER.REQUEST };

export type DiscoverAction =
  | GetDiscoverRequestAction
  | { type: typeof GET_DISCOVER.SUCCESS; result: Discover }
  | { type: typeof GET_DISCOVER.FAIL; result: ApiResult };
