import type { FocusRingApi } from './types';

/** Phones draw no focus ring: nothing to install. */
export function installFocusRing(): void {}

({ installFocusRing }) satisfies FocusRingApi;
