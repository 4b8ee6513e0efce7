// When the browser is back online.
export function onReconnect(callback: () => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('online', callback);
}
