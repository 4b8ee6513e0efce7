import type { RefObject } from 'react';
import type { ModalLayerApi } from './types';
import type { TwinOf } from '../../twin';

/** Phones keep a modal layer's surroundings from screen readers with accessibilityViewIsModal. */
export function useModalLayer(_layer: RefObject<unknown>): void {}

export type Twin = TwinOf<ModalLayerApi, typeof import('./index')>;
