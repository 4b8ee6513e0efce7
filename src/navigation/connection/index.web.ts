import type { TwinOf } from '../../twin';
import type { ConnectionApi } from './types';

/**
 * Tells `listener` whether the browser is online: at once, then on every `online` and `offline`
 * event. The browser's own flag is all a page can know of the connection. Returns the stop.
 */
export function watchConnection(listener: (connected: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => undefined;
  const report = () => listener(navigator.onLine !== false);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}

export type Twin = TwinOf<ConnectionApi, typeof import('./index.web')>;
