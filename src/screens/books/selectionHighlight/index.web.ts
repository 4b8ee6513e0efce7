import type { TextProps } from 'react-native';
import { Colors } from '../../../ui';
import type { SelectionHighlightApi } from './types';
import type { TwinOf } from '../../../twin';

let installed = false;

// Browsers take the selection colour from CSS, which React Native Web does not write for
// `selectionColor`: one rule for every text marked as reader text does it.
function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent =
    `[data-reader-text]::selection, [data-reader-text] *::selection ` +
    `{ background-color: ${Colors.Primary}; color: #ffffff; }`;
  document.head.appendChild(style);
}

/** Props that make selected text show in the app's primary colour. */
export function selectionHighlight(): Partial<TextProps> {
  install();
  return { selectable: true, dataSet: { readerText: 'true' } } as Partial<TextProps>;
}

export type Twin = TwinOf<SelectionHighlightApi, typeof import('./index.web')>;
