/**
 * The colour scheme in force and the palette that goes with it.
 *
 * The reader picks an appearance in the Profile: Light (the default), Dark, or System (the
 * phone's or browser's own light or dark setting, followed as it changes). `ThemeProvider` at the
 * root turns that choice, the system's scheme and the contrast asked for into one palette; views
 * read it with `useColors()`, or build their style sheets from it with `makeStyles`.
 *
 * The first render is always drawn Light: the saved choice and the system's scheme are read only
 * after it (a page drawn by the server in Light is then taken over as it stands, and the dark
 * colours follow in the next render).
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance as SystemAppearance, StyleSheet } from 'react-native';
import { paletteFor, type Contrast, type Palette, type Scheme } from './palette';

export type { Contrast, Palette, Scheme } from './palette';

/** The reader's choice in the Profile. */
export type AppearanceChoice = 'light' | 'dark' | 'system';

export const APPEARANCE_CHOICES: readonly AppearanceChoice[] = ['light', 'dark', 'system'];

export function isAppearanceChoice(value: unknown): value is AppearanceChoice {
  return value === 'light' || value === 'dark' || value === 'system';
}

export interface Theme {
  colors: Palette;
  scheme: Scheme;
  contrast: Contrast;
  appearance: AppearanceChoice;
  setAppearance: (choice: AppearanceChoice) => void;
}

const ThemeContext = createContext<Theme>({
  colors: paletteFor('light'),
  scheme: 'light',
  contrast: 'standard',
  appearance: 'light',
  setAppearance: () => undefined,
});

/** The scheme the system asks for, 'light' until it has been read after the first render. */
export function useSystemScheme(): Scheme {
  const [scheme, setScheme] = useState<Scheme>('light');
  useEffect(() => {
    const apply = (value: string | null | undefined) => setScheme(value === 'dark' ? 'dark' : 'light');
    apply(SystemAppearance.getColorScheme());
    const subscription = SystemAppearance.addChangeListener(({ colorScheme }) => apply(colorScheme));
    return () => subscription.remove();
  }, []);
  return scheme;
}

/** The scheme an appearance choice comes to, given the system's. */
export function schemeOf(choice: AppearanceChoice, system: Scheme): Scheme {
  return choice === 'system' ? system : choice;
}

export interface ThemeProviderProps {
  /** The reader's choice (Light until the saved one is known). */
  appearance: AppearanceChoice;
  onAppearance?: (choice: AppearanceChoice) => void;
  /** More contrast when the system asks for it. */
  contrast?: Contrast;
  children: ReactNode;
}

export function ThemeProvider({ appearance, onAppearance, contrast = 'standard', children }: ThemeProviderProps) {
  const system = useSystemScheme();
  const scheme = schemeOf(appearance, system);
  const value = useMemo<Theme>(
    () => ({
      colors: paletteFor(scheme, contrast),
      scheme,
      contrast,
      appearance,
      setAppearance: onAppearance ?? (() => undefined),
    }),
    [scheme, contrast, appearance, onAppearance],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** Draws its children in one scheme whatever the app's (the reader's own light or dark page). */
export function SchemeOverride({ scheme, children }: { scheme: Scheme; children: ReactNode }) {
  const outer = useContext(ThemeContext);
  const value = useMemo<Theme>(
    () => ({ ...outer, scheme, colors: paletteFor(scheme, outer.contrast) }),
    [outer, scheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}

/**
 * The text colour for a platform text view (one that is not an AppText): nothing where the
 * palette's text is the platforms' own black, so those views draw as they always have.
 */
export function platformText(colors: Palette): { color?: string } {
  return colors.text === '#000000' ? {} : { color: colors.text };
}

/** The palette in force. */
export function useColors(): Palette {
  return useContext(ThemeContext).colors;
}

/**
 * A hook giving the style sheet `factory` makes from the palette in force. Each palette's sheet is
 * made once and kept, so a view draws with the same style objects from render to render.
 */
export function makeStyles<T extends StyleSheet.NamedStyles<T>>(factory: (colors: Palette) => T): () => T {
  const sheets = new Map<Palette, T>();
  const sheetFor = (colors: Palette): T => {
    let sheet = sheets.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(factory(colors));
      sheets.set(colors, sheet);
    }
    return sheet;
  };
  return function useStyles() {
    return sheetFor(useColors());
  };
}
