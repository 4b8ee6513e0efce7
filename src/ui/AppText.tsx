import React from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { useColors } from './appearance';

/** The platforms' own text colour: a palette whose text is another colour sets it on every text. */
const PLATFORM_TEXT = '#000000';

export interface AppTextProps extends TextProps {
  bold?: boolean;
  italic?: boolean;
  semibold?: boolean;
  ref?: React.Ref<React.ComponentRef<typeof Text>>;
}

type Face = 'Regular' | 'SemiBold' | 'Bold' | 'Italic';

function faceOfWeight(weight: TextStyle['fontWeight'] | 'italic' | undefined): Face {
  if (weight === 'bold') return 'Bold';
  if (weight === 'italic') return 'Italic';
  return 'Regular';
}

/**
 * The app's text view: every text in Muli, in the palette's text colour unless the style gives one, the face chosen from the flags and the style's
 * `fontWeight` (which is then dropped, so the platform adds no synthetic weight on top). A
 * caller's own `fontFamily` wins.
 */
export function AppText({ bold, italic, semibold, style, ...rest }: AppTextProps) {
  const { text } = useColors();
  // Entries left unset (undefined) are not copied: they must not blank the face chosen below.
  const flat = Object.fromEntries(
    Object.entries(StyleSheet.flatten(style) ?? {}).filter(([, value]) => value !== undefined),
  ) as TextStyle;
  let face: Face = 'Regular';
  if ('fontWeight' in flat) {
    face = faceOfWeight(flat.fontWeight as TextStyle['fontWeight'] | 'italic');
    delete flat.fontWeight;
  }
  if (semibold) face = 'SemiBold';
  if (italic) face = 'Italic';
  if (bold) face = 'Bold';
  const colour = text === PLATFORM_TEXT ? null : { color: text };
  return <Text {...rest} style={{ fontFamily: `Muli-${face}`, ...colour, ...flat }} />;
}
