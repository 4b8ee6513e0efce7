// The web build as an installable app: its manifest, and the service worker that keeps the
// build so the app opens without a connection. Both come from the service that serves the build.
import { log } from '../../platform/log';
import type { TwinOf } from '../../twin';
import type { WebAppApi } from './types';

export function installWebApp(): void {
  if (typeof document === 'undefined') return;
  if (!document.querySelector('link[rel="manifest"]')) {
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = '/manifest.webmanifest';
    document.head.appendChild(link);
  }
  if (!document.querySelector('meta[name="theme-color"]')) {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#dd3333';
    document.head.appendChild(meta);
  }
  const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  // Workers run only on secure origins (https, or this machine).
  if (!worker || !window.isSecureContext) return;
  // After the page has loaded: the worker's fetching of the build does not compete with the start.
  const register = () => {
    worker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      log('service worker not registered:', error instanceof Error ? error.message : String(error));
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

export type Twin = TwinOf<WebAppApi, typeof import('./index.web')>;
