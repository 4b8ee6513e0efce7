// The device's protected store for credentials: the Keychain or the Keystore on phones
// (index.ts). A browser has none (index.web.ts): there it is absent and callers keep everything
// in their plain store.

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface SecureStoragePort {
  secureStorage: SecureStorage | null;
}
