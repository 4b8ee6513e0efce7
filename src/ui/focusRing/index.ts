import type { FocusRingApi } from './types';
import type { TwinOf } from '../../twin';

/** Phones draw no focus ring: nothing to install. */
export function installFocusRing(): void {}

export type Twin = TwinOf<FocusRingApi, typeof import('./index')>;
