import { Alert } from 'react-native';
import type { AlertPort } from './types';
import type { TwinOf } from '../../twin';

/** A message box with a title, a text and one button to dismiss it; no title gives a plain box. */
export function showMessage(title: string | undefined, text: string): void {
  Alert.alert(title ?? '', text);
}

export type Twin = TwinOf<AlertPort, typeof import('./index')>;
