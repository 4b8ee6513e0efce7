import type { Library } from '../../service/api';
import { answerSlice } from '../answerSlice';
import { GET_LIBRARY } from './types';

const noPosts: Library = {};

// A failed request keeps the list fetched before; signing out does not clear it.
export const { initialState, reducer } = answerSlice(GET_LIBRARY, noPosts);
