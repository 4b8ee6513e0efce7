// When the browser is back online.
import type { TwinOf } from '../../twin';
import type { ConnectivityApi } from './types';

export function onReconnect(callback: () => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('online', callback);
}

export type Twin = TwinOf<ConnectivityApi, typeof import('./index.web')>;
