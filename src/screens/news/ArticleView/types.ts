// The body of an article, as tall as its content: a web view on phones (index.tsx), the page's
// own document in a browser (index.web.tsx).
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ArticleViewProps {
  /** The article's HTML fragment; empty while the article loads. */
  source: { html: string };
  /** The article's title: the document's own, and the name of its frame. */
  title?: string;
  style?: StyleProp<ViewStyle>;
  /** The body text size (the reader's text size); headings are drawn larger. 16 by default. */
  textSize?: number;
}

export interface ArticleViewApi {
  ArticleView(props: ArticleViewProps): ReactElement;
}
