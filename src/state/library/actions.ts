import * as T from './types';

export const getLibrary = (): T.GetLibraryRequestAction => ({ type: T.GET_LIBRARY.REQUEST });
