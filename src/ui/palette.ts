/**
 * The app's colours by role, one palette per colour scheme. Views take their colours from the
 * palette in force (`useColors`, `makeStyles` in ./appearance) and never name a colour of their
 * own, so a scheme is a table here and nothing else.
 *
 * The light palette holds the app's colours as they have always been drawn: the first screen is
 * the same whether it is drawn by the server or in the browser, and a light reader sees no change.
 *
 * Each scheme has a "more contrast" variant for readers who ask the system for it: the roles it
 * changes are listed in MORE_CONTRAST, over the scheme's own palette.
 */

export type Scheme = 'light' | 'dark';
/** How strongly colours stand apart: as designed, or more (the system's increased contrast). */
export type Contrast = 'standard' | 'more';

export interface Palette {
  scheme: Scheme;
  /** The accent red behind white text: buttons, badges, the selected-text highlight. */
  primary: string;
  /** Text and icons on `primary`. */
  onPrimary: string;
  /** The accent as text or an icon on `background`: links, the selected tab, spinners, focus. */
  accent: string;
  /** Screens, rows, headers, sheets. */
  background: string;
  /** Around the phone-width column in a browser. */
  page: string;
  /** Body text and titles. */
  text: string;
  /** Text a step softer than `text`: row labels, captions, header icons. */
  textSoft: string;
  /** Row labels and captions a step below `text`. */
  label: string;
  /** Secondary text: explanations, retry notes. */
  muted: string;
  /** Hints under a name, field captions. */
  subtle: string;
  /** An article's time line. */
  dim: string;
  /** The quietest text: times, counts, empty-list notes, inactive like icons. */
  faint: string;
  /** Small grey icons: a comment's menu. */
  icon: string;
  /** Inactive tab icons and labels. */
  inactive: string;
  /** Placeholder text of fields. */
  placeholder: string;
  /** Text of a field that cannot be changed. */
  disabled: string;
  /** Hairlines between rows, around the tab bar and bars. */
  border: string;
  /** The line under screen headers, the outline's discs. */
  divider: string;
  /** The line under a field, the line under a Profile row. */
  fieldLine: string;
  /** The faint fill behind a picture still loading, an avatar's frame. */
  imagePlaceholder: string;
  /** A soft fill: the avatar's ring, an inactive choice's border. */
  chip: string;
  /** The loading overlay's card. */
  card: string;
  /** The placeholder rows shown while the feed loads, and their moving shine. */
  shimmer: string;
  shine: string;
  /** Dims what lies under a sheet or an overlay. */
  scrim: string;
  /** A veil over a form that is busy. */
  veil: string;
  /** The comment box's bar over the list. */
  bar: string;
  /** Borders of plain outlined buttons. */
  outline: string;
  /** The "saved copy" badge and its text. */
  note: string;
  onNote: string;
  /** The offline strip. */
  alert: string;
  onAlert: string;
  /** A refused form's message, by the field it is about. */
  error: string;
}

const light: Palette = {
  scheme: 'light',
  primary: '#dd3333',
  onPrimary: '#FFFFFF',
  accent: '#dd3333',
  background: '#FFFFFF',
  page: '#F2F2F2',
  text: '#000000',
  textSoft: '#333333',
  label: '#222222',
  muted: '#777777',
  subtle: '#888888',
  dim: '#808080',
  faint: '#999999',
  icon: '#666666',
  inactive: '#737373',
  placeholder: '#767676',
  disabled: '#aaaaaa',
  border: '#E6E8EB',
  divider: '#d3d3d3',
  fieldLine: '#ddd',
  imagePlaceholder: '#ddd',
  chip: '#eeeeee',
  card: '#f9f9f9',
  shimmer: '#eceef0',
  shine: 'rgba(255,255,255,0.65)',
  scrim: 'rgba(0,0,0,0.5)',
  veil: 'rgba(255,255,255,0.7)',
  bar: 'rgba(255,255,255,0.9)',
  outline: '#cccccc',
  note: '#555555',
  onNote: '#FFFFFF',
  alert: '#e74c3c',
  onAlert: '#FFFFFF',
  error: '#b3261e',
};

// Dark greys rather than black behind the text, light greys rather than white for it: the usual
// way to keep long reading restful. Text colours keep at least 4.5:1 on `background`.
const dark: Palette = {
  scheme: 'dark',
  primary: '#dd3333',
  onPrimary: '#FFFFFF',
  accent: '#ff6b6b',
  background: '#121212',
  page: '#000000',
  text: '#ECECEC',
  textSoft: '#D4D4D4',
  label: '#DEDEDE',
  muted: '#A8A8A8',
  subtle: '#A0A0A0',
  dim: '#9E9E9E',
  faint: '#9A9A9A',
  icon: '#A8A8A8',
  inactive: '#9E9E9E',
  placeholder: '#949494',
  disabled: '#8A8A8A',
  border: '#2C2C2E',
  divider: '#3A3A3C',
  fieldLine: '#4A4A4C',
  imagePlaceholder: '#2A2A2C',
  chip: '#333335',
  card: '#1E1E1E',
  shimmer: '#242426',
  shine: 'rgba(255,255,255,0.08)',
  scrim: 'rgba(0,0,0,0.6)',
  veil: 'rgba(18,18,18,0.75)',
  bar: 'rgba(18,18,18,0.92)',
  outline: '#555557',
  note: '#3A3A3C',
  onNote: '#FFFFFF',
  alert: '#b3261e',
  onAlert: '#FFFFFF',
  error: '#ff8a80',
};

/**
 * The roles each scheme changes for more contrast: every grey text and the accent reach at least
 * 4.5:1 on the background (7:1 for the greys), white on the accent and the offline strip too, and
 * lines and borders 3:1.
 */
export const MORE_CONTRAST: Record<Scheme, Partial<Omit<Palette, 'scheme'>>> = {
  light: {
    primary: '#b3261e',
    accent: '#b3261e',
    textSoft: '#222222',
    label: '#1a1a1a',
    muted: '#595959',
    subtle: '#595959',
    dim: '#595959',
    faint: '#595959',
    icon: '#4d4d4d',
    inactive: '#595959',
    placeholder: '#595959',
    disabled: '#6b6b6b',
    border: '#8c8c8c',
    divider: '#8c8c8c',
    fieldLine: '#767676',
    outline: '#767676',
    note: '#333333',
    alert: '#b3261e',
  },
  dark: {
    primary: '#b3261e',
    accent: '#ff8a80',
    textSoft: '#E6E6E6',
    label: '#F0F0F0',
    muted: '#C8C8C8',
    subtle: '#C4C4C4',
    dim: '#C0C0C0',
    faint: '#BDBDBD',
    icon: '#C8C8C8',
    inactive: '#C0C0C0',
    placeholder: '#B8B8B8',
    disabled: '#A0A0A0',
    border: '#6A6A6C',
    divider: '#7A7A7C',
    fieldLine: '#8A8A8C',
    outline: '#8A8A8C',
  },
};

const PALETTES: Record<Scheme, Record<Contrast, Palette>> = {
  light: { standard: light, more: { ...light, ...MORE_CONTRAST.light } },
  dark: { standard: dark, more: { ...dark, ...MORE_CONTRAST.dark } },
};

/** The palette of a scheme and contrast: one object per pair, so it can key caches. */
export function paletteFor(scheme: Scheme, contrast: Contrast = 'standard'): Palette {
  return PALETTES[scheme][contrast];
}
