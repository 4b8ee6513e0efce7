import type { Id } from '../../service/api';
import { GET_CATEGORIES, GET_CATEGORY, type GetCategoriesRequestAction, type GetCategoryRequestAction } from './types';

export const getCategories = (): GetCategoriesRequestAction => ({ type: GET_CATEGORIES.REQUEST });

export const getCategory = (id: Id, page = 1): GetCategoryRequestAction => ({ type: GET_CATEGORY.REQUEST, id, page });
