// Phones install the app from their stores: nothing to do.
export function installWebApp(): void {}
