// Whether the device is connected: phones ask NetInfo (index.ts); a browser has its own online
// flag and events (index.web.ts).

export interface ConnectionApi {
  /**
   * Tells `listener` whether the device is connected: first as the platform answers when asked,
   * then on every change. Returns the stop.
   */
  watchConnection(listener: (connected: boolean) => void): () => void;
}
