import type { Library } from '../../service/api';
import type { ApiResult } from '../../service/client';
import { createRequestTypes } from '../request';

export const GET_LIBRARY = createRequestTypes('GET_LIBRARY');

export interface LibraryState {
  isFetching: boolean;
  /** The last library request that finished, failed. */
  isError: boolean;
  /** The last library answer, whole; its `posts` are the user's liked posts. */
  data: Library;
}

export type GetLibraryRequestAction = { type: typeof GET_LIBRARY.REQUEST };

export type LibraryAction =
  | GetLibraryRequestAction
  | { type: typeof GET_LIBRARY.SUCCESS; result: Library }
  | { type: typeof GET_LIBRARY.FAIL; result: ApiResult };
