import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import * as expoFont from 'expo-font';
import React from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen } from '@testing-library/react-native';
import { Icon, glyphCodes, iconFaceInPage, iconFont, iconGlyphs } from '../Icon';

describe('icon set', () => {
  it('draws every icon with its code point in the Ionicons font', () => {
    for (const glyph of Object.values(iconGlyphs))
      expect([glyph, glyphCodes[glyph]]).toEqual([glyph, Ionicons.glyphMap[glyph]]);
  });

  it("draws from a font of exactly those glyphs of Ionicons' font", () => {
    // The script fails unless the kept font is the one it makes of these code points and holds
    // exactly them: a glyph added to the set without writing the font again fails here.
    const check = spawnSync(
      process.execPath,
      ['scripts/iconFont.mjs', '--check', '--codes', Object.values(glyphCodes).join(',')],
      { cwd: join(__dirname, '../../..'), encoding: 'utf8' },
    );
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  }, 30_000);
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
