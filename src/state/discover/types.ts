import type { Discover } from '../../service/api';
import type { AnswerAction, AnswerState } from '../answerSlice';
import { createRequestTypes } from '../request';

export const GET_DISCOVER = createRequestTypes('GET_DISCOVER');

/** The last discover answer, whole, in `data`; its `free` is the featured item. */
export type DiscoverState = AnswerState<Discover>;

export type GetDiscoverRequestAction = { type: typeof GET_DISCOVER.REQUEST };

export type DiscoverAction = AnswerAction<'GET_DISCOVER', Discover>;
