// The kept records on phones: one SQLite table in the app's own database folder.
import type { SQLiteDatabase } from 'expo-sqlite';
import { createMemoryBackend, withFallback } from '../keeper';
import type { KeeperBackend, KeptEntry } from '../types';
import type { TwinOf } from '../../twin';
import type { BackendApi } from './types';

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
      await (
        await db()
      ).runAsync(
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

export { createMemoryBackend };

export type Twin = TwinOf<BackendApi, typeof import('./index')>;
