import { homeAdUnitId, newsAdUnitId } from '../config';

export const Colors = {
  /** The accent red: buttons, selected tab, focused fields, links, spinners. */
  Primary: '#dd3333',
  /** Light grey hairlines between list rows. */
  Border: '#E6E8EB',
} as const;

/** The four Muli faces, by the family names they are registered under. */
export const Fonts = {
  Regular: 'Muli-Regular',
  SemiBold: 'Muli-SemiBold',
  Bold: 'Muli-Bold',
  Italic: 'Muli-Italic',
} as const;

export const Constants = {
  /** Space that screens and overlays leave above their content, below the screen insets. */
  paddingTop: 0,
  /** AdMob unit of the Home feed's banners on this platform ('' = no banners). */
  homeAdUnitId,
  /** AdMob unit of the article banner on this platform ('' = no banner). */
  newsAdUnitId,
} as const;
