import Ionicons from '@expo/vector-icons/Ionicons';
import { glyphCodes, iconFont, iconGlyphs } from '../Icon';

describe('icon set', () => {
  it('draws every icon with its code point in the Ionicons font, from the same font file', () => {
    for (const glyph of Object.values(iconGlyphs)) expect([glyph, glyphCodes[glyph]]).toEqual([glyph, Ionicons.glyphMap[glyph]]);
    expect(iconFont).toEqual(Ionicons.font);
  });
});
