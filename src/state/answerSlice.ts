import type { Outcome } from './outcome';
import type { RequestTypes } from './request';

/** A slice that holds the last answer of one request whole, beside its in-flight and error flags. */
export interface AnswerState<D> {
  isFetching: boolean;
  /** The last request that finished, failed. */
  isError: boolean;
  /** The last successful answer, whole; empty until the first. */
  data: D;
}

/** The three actions of such a request; its REQUEST carries no field. */
export type AnswerAction<B extends string, D> = { type: RequestTypes<B>['REQUEST'] } | Outcome<RequestTypes<B>, D>;

/**
 * The initial record and the transition function of a slice that holds one request's answer:
 * REQUEST sets the in-flight flag and clears the error, SUCCESS replaces `data` with the answer,
 * FAIL sets the error and keeps the answer before on show. Any other action leaves the slice as it
 * is.
 */
export function answerSlice<B extends string, D>(types: RequestTypes<B>, empty: D) {
  const initialState: AnswerState<D> = { isFetching: false, isError: false, data: empty };

  function reducer(
    state: AnswerState<D> = initialState,
    action: AnswerAction<B, D> | { type: string },
  ): AnswerState<D> {
    switch (action.type) {
      case types.REQUEST:
        return { ...state, isFetching: true, isError: false };
      case types.SUCCESS:
        return { ...state, isFetching: false, isError: false, data: (action as { result: D }).result };
      case types.FAIL:
        return { ...state, isFetching: false, isError: true };
      default:
        return state;
    }
  }

  return { initialState, reducer };
}
