// A picture of a fixed ratio: measured by its frame on phones (index.tsx), sized by CSS in a
// browser (index.web.tsx).
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RatioImageProps {
  /** Address of the picture. */
  image?: string | null;
  /** Height divided by width. */
  ratio: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the picture shows, for screen readers; without one it is decoration, which they pass over. */
  accessibilityLabel?: string;
}

export interface RatioImageApi {
  RatioImage(props: RatioImageProps): ReactElement;
}
