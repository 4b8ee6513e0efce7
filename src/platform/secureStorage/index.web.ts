import type { SecureStorage, SecureStoragePort } from './types';

export type { SecureStorage } from './types';

/** A browser has no protected store. */
export const secureStorage: SecureStorage | null = null;

({ secureStorage }) satisfies SecureStoragePort;
