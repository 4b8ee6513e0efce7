/**
 * The storage engine of the saved sign-in. redux-persist hands it one record per persist key:
 * a JSON object whose members are the saved slices, each itself JSON text. Where the device has a
 * protected store, every `token` field of the saved slices (`login.token`, `login.user.token`,
 * and the copies inside `login.registerResult`) is moved out of the record into that store before
 * the record is written to the plain store, and put back when the record is read. Without one
 * (web) the whole record goes to the plain store.
 */
import type { Storage } from 'redux-persist';
import { Platform } from 'react-native';
import { log } from '../platform/log';
import { secureStorage } from '../platform/secureStorage';
import { isRecord } from '../state/outcome';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AppStorage extends Storage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A secret taken out of the record: the slice, the path of the field inside it, the value. */
interface Secret {
  slice: string;
  path: string[];
  value: string;
}

const SECRET_FIELD = 'token';
/** Saved slices are shallow records; secrets sit at most this deep (login.registerResult.user.token). */
const MAX_DEPTH = 4;

/** The key of the secrets of one record in the protected store, which takes [A-Za-z0-9._-] only. */
export function secretKey(key: string): string {
  return `${key.replace(/[^A-Za-z0-9._-]/g, '_')}.secrets`;
}

/** Removes every string `token` field from `node` (in place, on a parsed copy), collecting it. */
function takeSecrets(node: Record<string, unknown>, slice: string, path: string[], out: Secret[]): void {
  for (const name of Object.keys(node)) {
    const value = node[name];
    if (name === SECRET_FIELD && typeof value === 'string') {
      out.push({ slice, path: [...path, name], value });
      delete node[name];
    } else if (isRecord(value) && path.length + 1 < MAX_DEPTH) {
      takeSecrets(value, slice, [...path, name], out);
    }
  }
}

/** Splits a persist record into the record without secrets and the secrets. Throws on a record it cannot read. */
export function splitSecrets(serialized: string): { plain: string; secrets: Secret[] } {
  const record: unknown = JSON.parse(serialized);
  if (!isRecord(record)) throw new Error('not a persist record');
  const secrets: Secret[] = [];
  const plain: Record<string, unknown> = {};
  for (const slice of Object.keys(record)) {
    const raw = record[slice];
    if (typeof raw !== 'string') throw new Error('not a persist record');
    const value: unknown = JSON.parse(raw);
    if (isRecord(value)) takeSecrets(value, slice, [], secrets);
    plain[slice] = JSON.stringify(value);
  }
  return { plain: JSON.stringify(plain), secrets };
}

/** Puts secrets back into a plain record. A record that does not parse is handed on as it is. */
export function joinSecrets(serialized: string, secrets: Secret[]): string {
  let record: unknown;
  try {
    record = JSON.parse(serialized);
  } catch {
    return serialized;
  }
  if (!isRecord(record)) return serialized;
  const slices = new Map<string, unknown>();
  for (const secret of secrets) {
    if (typeof record[secret.slice] !== 'string') continue;
    if (!slices.has(secret.slice)) {
      try {
        slices.set(secret.slice, JSON.parse(record[secret.slice] as string));
      } catch {
        return serialized;
      }
    }
    let node = slices.get(secret.slice);
    for (const name of secret.path.slice(0, -1)) node = isRecord(node) ? node[name] : undefined;
    if (isRecord(node)) node[secret.path[secret.path.length - 1]] = secret.value;
  }
  for (const [slice, value] of slices) record[slice] = JSON.stringify(value);
  return JSON.stringify(record);
}

/**
 * The stored form of a record's secrets: each distinct value once (the token usually stands in
 * several fields), and where each goes.
 */
interface StoredSecrets {
  values: string[];
  places: { slice: string; path: string[]; value: number }[];
}

function packSecrets(secrets: Secret[]): string {
  const values: string[] = [];
  const places = secrets.map(({ slice, path, value }) => {
    let index = values.indexOf(value);
    if (index < 0) index = values.push(value) - 1;
    return { slice, path, value: index };
  });
  return JSON.stringify({ values, places } satisfies StoredSecrets);
}

function unpackSecrets(text: string | null): Secret[] {
  if (!text) return [];
  const stored: unknown = JSON.parse(text);
  if (!isRecord(stored) || !Array.isArray(stored.values) || !Array.isArray(stored.places)) {
    throw new Error('unreadable secrets');
  }
  const values = stored.values as unknown[];
  const secrets: Secret[] = [];
  for (const place of stored.places as unknown[]) {
    if (!isRecord(place) || typeof place.slice !== 'string' || !Array.isArray(place.path)) continue;
    const path = place.path as unknown[];
    const value = typeof place.value === 'number' ? values[place.value] : undefined;
    if (path.length === 0 || !path.every((p) => typeof p === 'string') || typeof value !== 'string') continue;
    secrets.push({ slice: place.slice, path: path as string[], value });
  }
  return secrets;
}

/**
 * The engine over a plain store and, where the device has one, a protected store. A record that
 * cannot be read (a store that fails, secrets that do not parse) reads as nothing saved, so the
 * app starts signed out and the next save replaces it.
 */
export function createStorage(plain: KeyValueStore, secure: KeyValueStore | null): AppStorage {
  // redux-persist starts a save without waiting for the one before. A save here is several calls
  // to two stores, so saves are queued: otherwise an earlier, slower save could land last and
  // bring back a stale record (or remove the secrets of the newer one).
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  };
  return {
    async getItem(key) {
      try {
        const saved = await plain.getItem(key);
        if (saved === null || !secure) return saved;
        return joinSecrets(saved, unpackSecrets(await secure.getItem(secretKey(key))));
      } catch {
        log('saved sign-in could not be read; starting signed out');
        return null;
      }
    },
    setItem(key, value) {
      return inTurn(async () => {
        if (!secure) return plain.setItem(key, value);
        const { plain: rest, secrets } = splitSecrets(value);
        // Secrets first: if they cannot be stored, the plain record is not written either.
        if (secrets.length > 0) await secure.setItem(secretKey(key), packSecrets(secrets));
        else await secure.removeItem(secretKey(key));
        await plain.setItem(key, rest);
      });
    },
    removeItem(key) {
      return inTurn(async () => {
        if (secure) await secure.removeItem(secretKey(key));
        await plain.removeItem(key);
      });
    },
  };
}

/** A store kept in a Map, for tests. */
export function memoryKeyValueStore(
  map: Map<string, string> = new Map(),
): KeyValueStore & { map: Map<string, string> } {
  return {
    map,
    getItem: async (key) => map.get(key) ?? null,
    setItem: async (key, value) => {
      map.set(key, value);
    },
    removeItem: async (key) => {
      map.delete(key);
    },
  };
}

export interface MemoryStorage extends AppStorage {
  /** What the plain store holds (AsyncStorage on a device). */
  plain: Map<string, string>;
  /** What the protected store holds (empty when the engine runs as on web). */
  secure: Map<string, string>;
}

/**
 * An in-memory engine for tests. By default it runs as on a device, with a protected store;
 * `{ secure: false }` runs it as in a browser, everything in the plain store.
 */
export function createMemoryStorage(options: { secure?: boolean } = {}): MemoryStorage {
  const plain = memoryKeyValueStore();
  const secure = memoryKeyValueStore();
  const engine = createStorage(plain, options.secure === false ? null : secure);
  return { ...engine, plain: plain.map, secure: secure.map };
}

function browserStore(): KeyValueStore {
  const local = (): globalThis.Storage => {
    const store = (globalThis as { localStorage?: globalThis.Storage }).localStorage;
    if (!store) throw new Error('no localStorage');
    return store;
  };
  return {
    getItem: async (key) => local().getItem(key),
    setItem: async (key, value) => local().setItem(key, value),
    removeItem: async (key) => local().removeItem(key),
  };
}

function asyncStorageStore(): KeyValueStore {
  // Loaded when first used: the module needs its native half, which tests do not have.
  const load = (): KeyValueStore =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@react-native-async-storage/async-storage').default as KeyValueStore;
  return {
    getItem: (key) => load().getItem(key),
    setItem: (key, value) => load().setItem(key, value),
    removeItem: (key) => load().removeItem(key),
  };
}

/** The device's plain key-value store: AsyncStorage on native, localStorage on web. */
export function createDevicePlainStore(): KeyValueStore {
  return Platform.OS === 'web' ? browserStore() : asyncStorageStore();
}

/** The device's engine: AsyncStorage and the protected store on native, localStorage on web. */
export function createDeviceStorage(): AppStorage {
  if (Platform.OS === 'web') return createStorage(browserStore(), null);
  return createStorage(asyncStorageStore(), secureStorage);
}

/**
 * The saved record under `key` read at once, where the device store answers synchronously (a
 * browser's localStorage); null elsewhere, when nothing is saved or the store cannot be read.
 */
export function readSavedNow(key: string): string | null {
  if (Platform.OS !== 'web') return null;
  try {
    return (globalThis as { localStorage?: globalThis.Storage }).localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
