import type { TextProps } from 'react-native';
import { Colors } from '../../../ui';
import type { SelectionHighlightApi } from './types';
import type { TwinOf } from '../../../twin';

/** Props that make selected text show in the app's primary colour. */
export function selectionHighlight(): Partial<TextProps> {
  return { selectable: true, selectionColor: Colors.Primary };
}

export type Twin = TwinOf<SelectionHighlightApi, typeof import('./index')>;
