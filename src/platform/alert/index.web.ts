// react-native-web's Alert does nothing, so browsers get their own message box.
import type { AlertPort } from './types';
import type { TwinOf } from '../../twin';

/** A message box with a title, a text and one button to dismiss it; no title gives a plain box. */
export function showMessage(title: string | undefined, text: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') {
    window.alert(title === undefined ? text : `${title}\n\n${text}`);
  }
}

export type Twin = TwinOf<AlertPort, typeof import('./index.web')>;
