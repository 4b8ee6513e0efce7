import { GET_LIBRARY, type GetLibraryRequestAction } from './types';

export const getLibrary = (): GetLibraryRequestAction => ({ type: GET_LIBRARY.REQUEST });
