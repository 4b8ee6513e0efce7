import type { Id } from '../../service/api';
import * as T from './types';

export const getCategories = (): T.GetCategoriesRequestAction => ({ type: T.GET_CATEGORIES.REQUEST });

export const getCategory = (id: Id, page = 1): T.GetCategoryRequestAction => ({ type: T.GET_CATEGORY.REQUEST, id, page });
