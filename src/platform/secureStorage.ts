/**
 * The device's protected store for credentials. A browser has none, so on web (and wherever no
 * native twin applies) it is absent and callers keep everything in their plain store.
 */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const secureStorage: SecureStorage | null = null;
