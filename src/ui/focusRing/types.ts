// The keyboard's focus ring: phones draw none (index.ts); a browser gets the app's own (index.web.ts).

export interface FocusRingApi {
  installFocusRing(): void;
}
