// The kept records on phones: one SQLite table in the app's own database folder.
import type { SQLiteDatabase } from 'expo-sqlite';
import { log } from '../platform/log';
import { createMemoryBackend } from './keeper';
import type { KeeperBackend, KeptEntry } from './types';

type Row = { key: string; size: number; used_at: number; pinned: number };

async function open(): Promise<SQLiteDatabase> {
  // Loaded here, not at start-up: the store is opened after the first screen is drawn.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const SQLite = require('expo-sqlite') as typeof import('expo-sqlite');
  const db = await SQLite.openDatabaseAsync('kept-records.db');
  await db.execAsync(`PRAGMA journal_mode = WAL;
    CREATE TABLE IF NOT EXISTS kept (
      key TEXT PRIMARY KEY NOT NULL,
      json TEXT NOT NULL,
      size INTEGER NOT NULL,
      used_at INTEGER NOT NULL,
      pinned INTEGER NOT NULL DEFAULT 0
    );`);
  return db;
}

/** The SQLite store; where it cannot be opened (no native module), records are kept in memory. */
export function createDeviceBackend(): KeeperBackend {
  let opened: Promise<SQLiteDatabase> | null = null;
  const db = () => (opened ??= open());
  const sqlite: KeeperBackend = {
    async list() {
      const rows = await (await db()).getAllAsync<Row>('SELECT key, size, used_at, pinned FROM kept');
      return rows.map((r): KeptEntry => ({ key: r.key, size: r.size, usedAt: r.used_at, pinned: r.pinned !== 0 }));
    },
    async read(key) {
      const row = await (await db()).getFirstAsync<{ json: string }>('SELECT json FROM kept WHERE key = ?', key);
      return row?.json;
    },
    async write(entry, json) {
      await (await db()).runAsync(
        'INSERT OR REPLACE INTO kept (key, json, size, used_at, pinned) VALUES (?, ?, ?, ?, ?)',
        entry.key,
        json,
        entry.size,
        entry.usedAt,
        entry.pinned ? 1 : 0,
      );
    },
    async touch(key, usedAt) {
      await (await db()).runAsync('UPDATE kept SET used_at = ? WHERE key = ?', usedAt, key);
    },
    async remove(keys) {
      const database = await db();
      await database.withTransactionAsync(async () => {
        for (const key of keys) await database.runAsync('DELETE FROM kept WHERE key = ?', key);
      });
    },
  };
  return withFallback(sqlite);
}

/** The first failure to reach `primary` switches every later operation to memory. */
function withFallback(primary: KeeperBackend): KeeperBackend {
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

export { createMemoryBackend };
