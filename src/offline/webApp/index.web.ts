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
  for (const [rel, href] of [
    ['icon', '/favicon.ico'],
    ['apple-touch-icon', '/apple-touch-icon.png'],
  ] as const) {
    if (document.querySelector(`link[rel="${rel}"]`)) continue;
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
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
  // The pictures this page drew before the worker took it over (all of them on a first visit)
  // went past the worker: it is told which, and keeps them too.
  const tellShown = (target: ServiceWorker | null | undefined) => {
    const urls = shownPictures();
    if (target && urls.length > 0) target.postMessage({ type: 'brelvo:keep-pictures', urls });
  };
  worker.ready.then((registration) => tellShown(registration.active)).catch(() => undefined);
  worker.addEventListener('controllerchange', () => tellShown(worker.controller));
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The addresses of the pictures of this origin that the page has loaded, oldest first. */
function shownPictures(): string[] {
  const origin = window.location.origin;
  const seen = new Set<string>();
  const entries =
    typeof performance !== 'undefined' && performance.getEntriesByType ? performance.getEntriesByType('resource') : [];
  for (const entry of entries) {
    if ((entry as PerformanceResourceTiming).initiatorType === 'img') seen.add(entry.name);
  }
  for (const image of Array.from(document.images)) {
    const src = image.currentSrc || image.src;
    if (src && image.complete && image.naturalWidth > 0) seen.add(src);
  }
  return [...seen].filter((url) => url.startsWith(`${origin}/`));
}

export type Twin = TwinOf<WebAppApi, typeof import('./index.web')>;
