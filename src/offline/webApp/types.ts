// The app installed on the device: phones install it from their stores (index.ts); a browser
// gets the manifest and the service worker (index.web.ts).

export interface WebAppApi {
  installWebApp(): void;
}
