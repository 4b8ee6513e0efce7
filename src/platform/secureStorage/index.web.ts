import type { SecureStorage, SecureStoragePort } from './types';
import type { TwinOf } from '../../twin';

export type { SecureStorage } from './types';

/** A browser has no protected store. */
export const secureStorage: SecureStorage | null = null;

export type Twin = TwinOf<SecureStoragePort, typeof import('./index.web')>;
