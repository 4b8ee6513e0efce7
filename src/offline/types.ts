/** What the device store knows of one kept record, beside the record itself. */
export interface KeptEntry {
  key: string;
  /** Bytes of the record as stored (UTF-8 JSON). */
  size: number;
  /** When it was last written or read, in ms since the epoch: the least recent goes first. */
  usedAt: number;
  /** Kept on purpose (a book saved for the road): never evicted. */
  pinned: boolean;
}

/**
 * Where kept records live on the device: IndexedDB in a browser, SQLite on phones, memory in
 * tests. Every operation may fail; the keeper then goes on without the copy.
 */
export interface KeeperBackend {
  /** Every entry, without the records. */
  list(): Promise<KeptEntry[]>;
  read(key: string): Promise<string | undefined>;
  write(entry: KeptEntry, json: string): Promise<void>;
  touch(key: string, usedAt: number): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
}
