// When the device is back online, on phones (the network-state subscription).
import { log } from '../../platform/log';
import type { TwinOf } from '../../twin';
import type { ConnectivityApi } from './types';

export function onReconnect(callback: () => void): void {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require('@react-native-community/netinfo') as {
      default?: typeof import('@react-native-community/netinfo').default;
    };
    const NetInfo = mod.default ?? (mod as unknown as typeof import('@react-native-community/netinfo').default);
    let connected = true;
    NetInfo.addEventListener((state) => {
      const now = state.type !== 'none' && state.isConnected !== false;
      if (now && !connected) callback();
      connected = now;
    });
  } catch (error) {
    // No network-state service: fresh answers are asked for when the next request succeeds.
    log('offline store: no network-state events:', error instanceof Error ? error.message : String(error));
  }
}

export type Twin = TwinOf<ConnectivityApi, typeof import('./index')>;
