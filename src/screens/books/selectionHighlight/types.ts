// Selected reader text in the app's primary colour: by the text's own prop on phones (index.ts),
// by a CSS rule in a browser (index.web.ts).
import type { TextProps } from 'react-native';

export interface SelectionHighlightApi {
  /** Props that make selected text show in the app's primary colour. */
  selectionHighlight(): Partial<TextProps>;
}
