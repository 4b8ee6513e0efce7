import type { Discover } from '../../service/api';
import { answerSlice } from '../answerSlice';
import { GET_DISCOVER } from './types';

const nothingFeatured: Discover = {};

// A failed request keeps the featured item fetched before on show.
export const { initialState, reducer } = answerSlice(GET_DISCOVER, nothingFeatured);
