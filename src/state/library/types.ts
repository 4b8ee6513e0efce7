import type { Library } from '../../service/api';
import type { AnswerAction, AnswerState } from '../answerSlice';
import { createRequestTypes } from '../request';

export const GET_LIBRARY = createRequestTypes('GET_LIBRARY');

/** The last library answer, whole, in `data`; its `posts` are the user's liked posts. */
export type LibraryState = AnswerState<Library>;

export type GetLibraryRequestAction = { type: typeof GET_LIBRARY.REQUEST };

export type LibraryAction = AnswerAction<'GET_LIBRARY', Library>;
