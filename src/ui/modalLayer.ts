import type { RefObject } from 'react';

/** Phones keep a modal layer's surroundings from screen readers with accessibilityViewIsModal. */
export function useModalLayer(_layer: RefObject<unknown>): void {}
