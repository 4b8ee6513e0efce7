const REFUSED = /^\s*(javascript|data|vbscript|file):/i;

/** True for an address that may be handed to the system: script and local-file schemes are not. */
export function isOpenable(url: string): boolean {
  return url.trim() !== '' && !REFUSED.test(url);
}
