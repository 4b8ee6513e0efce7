import { AccessibilityInfo } from 'react-native';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { paletteFor, type Palette, type Scheme } from '../palette';
import { useSystemContrast } from '../systemContrast';

/** WCAG's contrast ratio of two opaque colours written #rgb or #rrggbb. */
function ratio(a: string, b: string): number {
  const luminance = (hex: string) => {
    const full = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex;
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(full.slice(i, i + 2), 16) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const TEXTS: (keyof Palette)[] = [
  'text',
  'textSoft',
  'label',
  'muted',
  'subtle',
  'dim',
  'faint',
  'icon',
  'inactive',
  'placeholder',
  'disabled',
  'accent',
  'error',
];

describe.each<Scheme>(['light', 'dark'])('the %s palette with more contrast', (scheme) => {
  const more = paletteFor(scheme, 'more');

  it.each(TEXTS)('%s reads at 4.5:1 or more on the background', (role) => {
    expect(ratio(more[role] as string, more.background)).toBeGreaterThanOrEqual(4.5);
  });

  it('white reads at 4.5:1 on the accent fill and the offline strip; lines stand out at 3:1', () => {
    expect(ratio(more.onPrimary, more.primary)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(more.onAlert, more.alert)).toBeGreaterThanOrEqual(4.5);
    for (const line of [more.fieldLine, more.outline] as string[])
      expect(ratio(line, more.background)).toBeGreaterThanOrEqual(3);
  });
});

it("the standard palettes keep the design's own colours", () => {
  expect(paletteFor('light')).toMatchObject({
    faint: '#999999',
    muted: '#777777',
    subtle: '#888888',
    disabled: '#aaaaaa',
    primary: '#dd3333',
  });
  expect(paletteFor('light', 'more')).not.toBe(paletteFor('light'));
});

describe("the system's ask for more contrast (iOS: Increase Contrast)", () => {
  it('is standard at first, then follows the setting and its changes', async () => {
    let listener: (value: boolean) => void = () => undefined;
    const asked = jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(true);
    const subscribed = jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      name: string,
      handler: (value: boolean) => void,
    ) => {
      if (name === 'darkerSystemColorsChanged') listener = handler;
      return { remove: jest.fn() };
    }) as never);
    try {
      const { result } = renderHook(() => useSystemContrast());
      expect(result.current).toBe('standard');
      await waitFor(() => expect(result.current).toBe('more'));
      act(() => listener(false));
      expect(result.current).toBe('standard');
    } finally {
      asked.mockRestore();
      subscribed.mockRestore();
    }
  });
});
