// The links port: opens an address outside the app, through the system on phones (index.ts) and
// the browser on web (index.web.ts). Both refuse the same addresses (openable.ts).

export interface LinksPort {
  /** Opens an address outside the app. Failures are written to the log and otherwise ignored. */
  openExternal(url: string): Promise<void>;
  /** True for an address that may be handed to the system: script and local-file schemes are not. */
  isOpenable(url: string): boolean;
}
