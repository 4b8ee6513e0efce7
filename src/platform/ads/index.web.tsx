import type { ReactElement } from 'react';
import type { AdBannerProps, AdsPort } from './types';
import type { TwinOf } from '../../twin';

export type { AdBannerProps, AdBannerSize } from './types';

/** Browsers get no AdMob banner: the place of a banner stays empty. */
export function AdBanner(_props: AdBannerProps): ReactElement | null {
  return null;
}

export type Twin = TwinOf<AdsPort, typeof import('./index.web')>;
