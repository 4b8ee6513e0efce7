import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

/** The app's icons by use, drawn from the Ionicons set. */
export const iconGlyphs = {
  Home: 'home',
  Category: 'grid',
  Library: 'bookmarks',
  Profile: 'person',
  Back: 'chevron-back',
  Close: 'close',
  Share: 'share-social-outline',
  Comment: 'chatbubble-outline',
  Like: 'heart-outline',
  Liked: 'heart',
  Refresh: 'refresh',
  Check: 'checkmark',
  Photo: 'camera',
  List: 'list',
  TextSize: 'text',
  Facebook: 'logo-facebook',
  Google: 'logo-google',
  Apple: 'logo-apple',
} as const satisfies Record<string, React.ComponentProps<typeof Ionicons>['name']>;

export type IconName = keyof typeof iconGlyphs;

export interface IconProps {
  name: IconName;
  /** Width and height of the square the glyph fills. */
  size?: number;
  /** The tint. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, size = 24, color = '#000', style, testID }: IconProps) {
  return <Ionicons name={iconGlyphs[name]} size={size} color={color} style={style} testID={testID} />;
}
