import { log } from '../platform/log';
import type { KeeperBackend, KeptEntry } from './types';

/** UTF-8 length of a text, as a store that keeps it as UTF-8 counts it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair is one four-byte character.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

export interface Keeper {
  /** Resolves once the entries stored by earlier runs are known. */
  ready: Promise<void>;
  /**
   * Keeps `value` under `key`, as the most recent record; evicts the least recent beyond the
   * bound. `bytes` counts what the record stands for beside itself (a picture's file) into its size.
   */
  put(key: string, value: unknown, options?: { pinned?: boolean; bytes?: number }): Promise<void>;
  /** The kept record, made the most recent; undefined when none is kept (or it cannot be read). */
  get(key: string): Promise<unknown>;
  has(key: string): boolean;
  isPinned(key: string): boolean;
  /** Marks a kept record as never to be evicted, or lets it go again. */
  setPinned(key: string, pinned: boolean): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  /** Keys of every kept record. */
  keys(): string[];
  /** Bytes of all kept records, pinned ones included. */
  size(): number;
  limit(): number;
  /** Calls `listener` with the keys of records that leave the store (evicted or removed). */
  onRemoved(listener: (keys: string[]) => void): () => void;
}

/**
 * A store of records bounded in bytes: when a write takes the records that are not pinned over
 * the bound, the least recently used of them go first, until they fit. Pinned records (kept on
 * purpose) are never evicted and count apart from the bound.
 * Operations reach the backend one at a time, in the order they were asked for.
 */
export function createKeeper(backend: KeeperBackend, options: { limitBytes: number; now?: () => number }): Keeper {
  const now = options.now ?? Date.now;
  const entries = new Map<string, KeptEntry>();
  let total = 0;
  // Every clock reading is later than the one before, so the order of use is exact.
  let clock = 0;
  const tick = () => {
    clock = Math.max(clock + 1, now());
    return clock;
  };

  const removedListeners = new Set<(keys: string[]) => void>();
  const removed = (keys: string[]) => {
    if (keys.length === 0) return;
    for (const listener of [...removedListeners]) listener(keys);
  };

  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    const run = queue.then(work).catch((error: unknown) => {
      log('offline store:', error instanceof Error ? error.message : String(error));
      return fallback;
    });
    queue = run;
    return run;
  }

  const ready = serial(async () => {
    for (const entry of await backend.list()) {
      // Written again in this run before the list came back: the new one stands.
      if (entries.has(entry.key)) continue;
      entries.set(entry.key, entry);
      total += entry.size;
      clock = Math.max(clock, entry.usedAt);
    }
  }, undefined);

  function forget(key: string) {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    total -= entry.size;
  }

  /** Keys to evict so the records not pinned fit the bound, least recent first. */
  function overflow(): string[] {
    const candidates = [...entries.values()].filter((e) => !e.pinned);
    let left = candidates.reduce((sum, e) => sum + e.size, 0);
    if (left <= options.limitBytes) return [];
    candidates.sort((a, b) => a.usedAt - b.usedAt);
    const out: string[] = [];
    for (const entry of candidates) {
      if (left <= options.limitBytes) break;
      out.push(entry.key);
      left -= entry.size;
    }
    return out;
  }

  return {
    ready,
    put(key, value, { pinned, bytes = 0 } = {}) {
      const json = JSON.stringify(value);
      if (json === undefined) return Promise.resolve();
      const previous = entries.get(key);
      const entry: KeptEntry = {
        key,
        size: utf8Length(json) + Math.max(0, bytes),
        usedAt: tick(),
        pinned: pinned ?? previous?.pinned ?? false,
      };
      // A record larger than the whole bound is not kept (unless it is kept on purpose).
      if (!entry.pinned && entry.size > options.limitBytes) return Promise.resolve();
      forget(key);
      entries.set(key, entry);
      total += entry.size;
      const evicted = overflow();
      evicted.forEach(forget);
      removed(evicted);
      return serial(async () => {
        await backend.write(entry, json);
        if (evicted.length > 0) await backend.remove(evicted);
      }, undefined);
    },
    get(key) {
      const entry = entries.get(key);
      if (!entry) return ready.then(() => (entries.has(key) ? this.get(key) : undefined));
      entry.usedAt = tick();
      const usedAt = entry.usedAt;
      return serial(async () => {
        const json = await backend.read(key);
        if (json === undefined) return undefined;
        await backend.touch(key, usedAt);
        return JSON.parse(json) as unknown;
      }, undefined);
    },
    has: (key) => entries.has(key),
    isPinned: (key) => entries.get(key)?.pinned ?? false,
    setPinned(key, pinned) {
      const entry = entries.get(key);
      if (!entry || entry.pinned === pinned) return Promise.resolve();
      entry.pinned = pinned;
      const evicted = overflow();
      evicted.forEach(forget);
      removed(evicted);
      return serial(async () => {
        const json = await backend.read(key);
        if (json !== undefined) await backend.write({ ...entry }, json);
        if (evicted.length > 0) await backend.remove(evicted);
      }, undefined);
    },
    remove(keys) {
      const present = keys.filter((k) => entries.has(k));
      present.forEach(forget);
      if (present.length === 0) return Promise.resolve();
      removed(present);
      return serial(() => backend.remove(present), undefined);
    },
    keys: () => [...entries.keys()],
    size: () => total,
    limit: () => options.limitBytes,
    onRemoved(listener) {
      removedListeners.add(listener);
      return () => {
        removedListeners.delete(listener);
      };
    },
  };
}

/** A backend in memory: for tests, and where the device offers no store. */
export function createMemoryBackend(): KeeperBackend & { records: Map<string, { entry: KeptEntry; json: string }> } {
  const records = new Map<string, { entry: KeptEntry; json: string }>();
  return {
    records,
    list: async () => [...records.values()].map((r) => ({ ...r.entry })),
    read: async (key) => records.get(key)?.json,
    write: async (entry, json) => {
      records.set(entry.key, { entry: { ...entry }, json });
    },
    touch: async (key, usedAt) => {
      const record = records.get(key);
      if (record) record.entry = { ...record.entry, usedAt };
    },
    remove: async (keys) => {
      for (const key of keys) records.delete(key);
    },
  };
}

/** The first failure to reach `primary` switches every later operation to memory. */
export function withFallback(primary: KeeperBackend): KeeperBackend {
  let backend = primary;
  let tried = false;
  const ensure = async () => {
    if (tried) return;
    tried = true;
    try {
      await primary.list();
    } catch (error) {
      // Tests run without the native module, and say so in every file otherwise.
      if (process.env.NODE_ENV !== 'test') {
        log('offline store: kept in memory only:', error instanceof Error ? error.message : String(error));
      }
      backend = createMemoryBackend();
    }
  };
  return {
    list: async () => (await ensure(), backend.list()),
    read: async (key) => (await ensure(), backend.read(key)),
    write: async (entry, json) => (await ensure(), backend.write(entry, json)),
    touch: async (key, usedAt) => (await ensure(), backend.touch(key, usedAt)),
    remove: async (keys) => (await ensure(), backend.remove(keys)),
  };
}
