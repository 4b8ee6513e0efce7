import React, { type CSSProperties } from 'react';
import { View } from 'react-native';
import { useColors } from '../appearance';
import type { RatioImageApi, RatioImageProps } from './types';
import type { TwinOf } from '../../twin';

export type { RatioImageProps } from './types';

/** The picture fills its frame and is cut to it, centred, as a cover would be. */
const picture: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};

/**
 * A picture as wide as its frame and `ratio` times as high; the grey frame shows until it loads.
 * In a browser the frame takes its height from its width by CSS (`aspect-ratio`), so drawing it
 * needs no measuring pass and no second render, and the picture is the browser's own `img`: the
 * feed draws a dozen of them at start-up, and react-native-web's Image would give each a layout
 * observer, a loader and two more renders as it loads.
 */
export function RatioImage({ image, ratio, style, testID, accessibilityLabel, belowFirstScreen }: RatioImageProps) {
  const colors = useColors();
  return (
    <View style={[{ backgroundColor: colors.imagePlaceholder, aspectRatio: 1 / ratio }, style]} testID={testID}>
      <img
        data-testid={testID ? `${testID}-image` : undefined}
        src={image || undefined}
        alt={accessibilityLabel ?? ''}
        draggable={false}
        loading={belowFirstScreen ? 'lazy' : undefined}
        style={picture}
      />
    </View>
  );
}

export type Twin = TwinOf<RatioImageApi, typeof import('./index.web')>;
