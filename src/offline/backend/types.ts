// Where kept records live: SQLite on phones (index.ts), IndexedDB in a browser (index.web.ts);
// both fall back to memory when their store cannot be opened.
import type { KeeperBackend } from '../types';

export interface BackendApi {
  createDeviceBackend(): KeeperBackend;
  createMemoryBackend(): KeeperBackend;
}
