import type { RefObject } from 'react';
import type { ModalLayerApi } from './types';

/** Phones keep a modal layer's surroundings from screen readers with accessibilityViewIsModal. */
export function useModalLayer(_layer: RefObject<unknown>): void {}

({ useModalLayer }) satisfies ModalLayerApi;
