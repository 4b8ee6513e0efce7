import type { StackFocusApi } from './types';
import type { TwinOf } from '../../twin';

/** Phones move the screen reader's focus themselves when a screen changes: nothing to do here. */
export function useStackFocus(_topKey: string | undefined, _nodes: Map<string, unknown>, _shown: string): void {}

export type Twin = TwinOf<StackFocusApi, typeof import('./index')>;
