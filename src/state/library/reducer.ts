import type { Library } from '../../service/api';
import { answerSlice } from '../answerSlice';
import * as T from './types';

const noPosts: Library = {};

// A failed request keeps the list fetched before; signing out does not clear it.
export const { initialState, reducer } = answerSlice(T.GET_LIBRARY, noPosts);
