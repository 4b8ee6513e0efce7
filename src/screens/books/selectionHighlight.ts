import type { TextProps } from 'react-native';
import { Colors } from '../../ui';

/** Props that make selected text show in the app's primary colour. */
export function selectionHighlight(): Partial<TextProps> {
  return { selectable: true, selectionColor: Colors.Primary };
}
