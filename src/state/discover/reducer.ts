import type { Discover } from '../../service/api';
import { answerSlice } from '../answerSlice';
import * as T from './types';

const nothingFeatured: Discover = {};

// A failed request keeps the featured item fetched before on show.
export const { initialState, reducer } = answerSlice(T.GET_DISCOVER, nothingFeatured);
