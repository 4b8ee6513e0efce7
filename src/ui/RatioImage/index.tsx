import React, { useState } from 'react';
import { Image, View, type LayoutChangeEvent } from 'react-native';
import { keptPictureUri } from '../../platform/keptPictures';
import { useColors } from '../appearance';
import type { RatioImageApi, RatioImageProps } from './types';
import type { TwinOf } from '../../twin';

export type { RatioImageProps } from './types';

/** A picture as wide as its frame and `ratio` times as high; the grey frame shows until it loads. */
export function RatioImage({ image, ratio, style, testID, accessibilityLabel }: RatioImageProps) {
  const colors = useColors();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    if (width !== size.width) setSize({ width, height: width * ratio });
  };
  return (
    <View style={[{ backgroundColor: colors.imagePlaceholder }, style]} onLayout={onLayout} testID={testID}>
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={image ? { uri: keptPictureUri(image) } : undefined}
        style={{ width: size.width, height: size.height }}
        {...(accessibilityLabel ? { accessibilityLabel, role: 'img' as const } : null)}
      />
    </View>
  );
}

export type Twin = TwinOf<RatioImageApi, typeof import('./index')>;
