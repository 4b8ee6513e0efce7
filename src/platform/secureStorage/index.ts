import * as SecureStore from 'expo-secure-store';
import type { SecureStorage, SecureStoragePort } from './types';

export type { SecureStorage } from './types';

/** The Keychain (iOS) or the Keystore-backed store (Android), through expo-secure-store. */
export const secureStorage: SecureStorage | null = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

({ secureStorage }) satisfies SecureStoragePort;
