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
  /**
   * Likely below the first screen: a browser fetches it once its place is laid out, not while the
   * page is read, so the pictures on show come first (phones fetch as they lay out anyway).
   */
  belowFirstScreen?: boolean;
}

export interface RatioImageApi {
  RatioImage(props: RatioImageProps): ReactElement;
}
