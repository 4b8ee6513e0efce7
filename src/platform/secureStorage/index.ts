import * as SecureStore from 'expo-secure-store';
import type { SecureStorage, SecureStoragePort } from './types';
import type { TwinOf } from '../../twin';

export type { SecureStorage } from './types';

/** The Keychain (iOS) or the Keystore-backed store (Android), through expo-secure-store. */
export const secureStorage: SecureStorage | null = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export type Twin = TwinOf<SecureStoragePort, typeof import('./index')>;
