// When the device is back online: the network-state subscription on phones (index.ts), the
// browser's online event (index.web.ts).

export interface ConnectivityApi {
  onReconnect(callback: () => void): void;
}
