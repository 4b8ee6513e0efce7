import React, { useEffect, useState } from 'react';
import { isLoaded, loadAsync } from 'expo-font';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { decorative } from './a11y';

/** The app's icons by use: their glyph names in the Ionicons set. */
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
  More: 'ellipsis-horizontal',
  Search: 'search',
  Save: 'bookmark-outline',
  Saved: 'bookmark',
  Forward: 'chevron-forward',
} as const;

export type IconName = keyof typeof iconGlyphs;

/**
 * Code points of those glyphs in the Ionicons font. The app draws from its own small set over the
 * same font: the package's full glyph map (some 1,300 names) would weigh on the start-up script.
 */
export const glyphCodes: Record<(typeof iconGlyphs)[IconName], number> = {
  home: 62338,
  grid: 62293,
  bookmarks: 61867,
  person: 62629,
  'chevron-back': 61993,
  close: 62026,
  'share-social-outline': 62837,
  'chatbubble-outline': 61973,
  'heart-outline': 62327,
  heart: 62314,
  refresh: 62740,
  checkmark: 61981,
  camera: 61915,
  list: 62395,
  text: 62923,
  'logo-facebook': 62445,
  'logo-google': 62453,
  'logo-apple': 62424,
  'ellipsis-horizontal': 62158,
  search: 62815,
  'bookmark-outline': 61865,
  bookmark: 61864,
  'chevron-forward': 62011,
};

/** The icon font's family. */
const ICON_FAMILY = 'ionicons';

/**
 * The icon font by its family, as the font loader takes it: those glyphs of Ionicons' font and no
 * other (written by scripts/iconFont.mjs), a few KB where the whole font is some 390.
 */
export const iconFont = {
  [ICON_FAMILY]: require('../../assets/fonts/AppIcons.ttf'),
};

/**
 * Whether the page declares the icon face itself, as a page drawn by the service does (and the
 * drawing it is taken over from): there the glyph is drawn at once and the page's face draws it.
 */
let faceInPage = false;

/** The page declares the icon face: every icon draws its glyph from the first render. */
export function iconFaceInPage(): void {
  faceInPage = true;
}

/** The glyph is drawn in the icon font whatever face the surrounding text asks for. */
const glyphFace = { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export interface IconProps {
  name: IconName;
  /** Width and height of the square the glyph fills. */
  size?: number;
  /** The tint. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * One of the app's icons. It is a glyph of an icon font, which a screen reader would read out as
 * a stray character: it is hidden from them, and the control it sits in carries the name. Until
 * the font is in, it is an empty text (never the glyph in another face); it asks for the font
 * itself. A page that declares the face is drawn in it at once (the face blocks until loaded).
 */
export function Icon({ name, size = 24, color = '#000', style, testID }: IconProps) {
  const [fontIn, setFontIn] = useState(() => faceInPage || isLoaded(ICON_FAMILY));
  useEffect(() => {
    if (fontIn) return;
    let mounted = true;
    // A font that cannot be had leaves the icon empty; the app's own font loading reports it.
    loadAsync(iconFont).then(
      () => mounted && setFontIn(true),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [fontIn]);
  if (!fontIn) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, glyphFace]}
      testID={testID}
      {...decorative}
    >
      {String.fromCodePoint(glyphCodes[iconGlyphs[name]])}
    </Text>
  );
}
