import type { ReactElement } from 'react';
import type { AdBannerProps } from './ads';

export type { AdBannerProps, AdBannerSize } from './ads';

/** Browsers get no AdMob banner: the place of a banner stays empty. */
export function AdBanner(_props: AdBannerProps): ReactElement | null {
  return null;
}
