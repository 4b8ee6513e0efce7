import React from 'react';
import { Image, View } from 'react-native';
import type { RatioImageApi, RatioImageProps } from './types';
import type { TwinOf } from '../../twin';

export type { RatioImageProps } from './types';

/**
 * A picture as wide as its frame and `ratio` times as high; the grey frame shows until it loads.
 * In a browser the frame takes its height from its width by CSS (`aspect-ratio`), so drawing it
 * needs no measuring pass and no second render.
 */
export function RatioImage({ image, ratio, style, testID }: RatioImageProps) {
  return (
    <View style={[{ backgroundColor: '#ddd', aspectRatio: 1 / ratio }, style]} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={image ? { uri: image } : undefined}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}

export type Twin = TwinOf<RatioImageApi, typeof import('./index.web')>;
