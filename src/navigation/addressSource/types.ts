import type { AddressState } from '../addressState';
import type { AddressOpener, AddressStore } from '../openAddress';

/** Where a platform's addresses come from: expo-linking on phones (index.ts), the browser's history (index.web.ts). */
export interface AddressSource {
  /** The address the app starts at, when it is known before the first frame. */
  startAddress(): string | null;
  /** Opens the addresses that come from now on and keeps the platform's own in step; returns a stop. */
  follow(store: AddressStore, address: AddressState, opener: AddressOpener): () => void;
}

/** The module each twin is. */
export interface AddressSourceApi {
  addressSource: AddressSource;
}
