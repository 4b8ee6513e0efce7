// The kept records in a browser: one IndexedDB object store.
import { createMemoryBackend, withFallback } from '../keeper';
import type { KeeperBackend, KeptEntry } from '../types';
import type { TwinOf } from '../../twin';
import type { BackendApi } from './types';

const DB_NAME = 'brelvo-kept';
const META = 'entries';
const RECORDS = 'records';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      // Entries apart from records, so listing them at start reads no record.
      req.result.createObjectStore(META, { keyPath: 'key' });
      req.result.createObjectStore(RECORDS);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
  });
}

export function createDeviceBackend(): KeeperBackend {
  if (typeof indexedDB === 'undefined') return createMemoryBackend();
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => (opened ??= open());
  const idb: KeeperBackend = {
    async list() {
      const tx = (await db()).transaction(META, 'readonly');
      return (await request(tx.objectStore(META).getAll())) as KeptEntry[];
    },
    async read(key) {
      const tx = (await db()).transaction(RECORDS, 'readonly');
      const json = await request(tx.objectStore(RECORDS).get(key));
      return typeof json === 'string' ? json : undefined;
    },
    async write(entry, json) {
      const tx = (await db()).transaction([META, RECORDS], 'readwrite');
      tx.objectStore(META).put({ ...entry });
      tx.objectStore(RECORDS).put(json, entry.key);
      await done(tx);
    },
    async touch(key, usedAt) {
      const tx = (await db()).transaction(META, 'readwrite');
      const store = tx.objectStore(META);
      const entry = (await request(store.get(key))) as KeptEntry | undefined;
      if (entry) store.put({ ...entry, usedAt });
      await done(tx);
    },
    async remove(keys) {
      const tx = (await db()).transaction([META, RECORDS], 'readwrite');
      for (const key of keys) {
        tx.objectStore(META).delete(key);
        tx.objectStore(RECORDS).delete(key);
      }
      await done(tx);
    },
  };
  // A browser that refuses IndexedDB (some private windows) keeps records for the session only.
  return withFallback(idb);
}

export { createMemoryBackend };

export type Twin = TwinOf<BackendApi, typeof import('./index.web')>;
