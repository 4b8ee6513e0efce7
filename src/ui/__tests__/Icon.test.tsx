import * as expoFont from 'expo-font';
import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { Icon, glyphCodes, iconFaceInPage, iconFont, iconGlyphs } from '../Icon';

describe('icon set', () => {
  it('draws every icon with its code point in the Ionicons font, from the same font file', () => {
    for (const glyph of Object.values(iconGlyphs))
      expect([glyph, glyphCodes[glyph]]).toEqual([glyph, Ionicons.glyphMap[glyph]]);
    expect(iconFont).toEqual(Ionicons.font);
  });
});

describe('before the icon font is in', () => {
  // The set-up loaded every font; the loader forgets them (it has no page here to take them out of).
  beforeEach(() => expoFont.unloadAllAsync().catch(() => undefined));
  afterAll(() => expoFont.loadAsync(iconFont));

  const glyph = String.fromCodePoint(glyphCodes['chevron-back']);

  // In this order: a page that declares the face stays so.
  it('an icon is an empty text until it has loaded its font itself', async () => {
    const view = render(<Icon name="Back" testID="icon" />);
    expect(view.toJSON()).toMatchObject({ type: 'Text', children: null });
    expect(await screen.findByText(glyph, { includeHiddenElements: true })).toHaveStyle({ fontFamily: 'ionicons' });
    expect(expoFont.isLoaded('ionicons')).toBe(true);
  });

  it('on a page that declares the icon face it is the glyph from the first render, in that face', () => {
    iconFaceInPage();
    const view = render(<Icon name="Back" testID="icon" />);
    expect(view.toJSON()).toMatchObject({ children: [glyph] });
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({ fontFamily: 'ionicons' });
  });
});
