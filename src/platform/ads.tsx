// The ads port: an AdMob banner on Android and iOS (ads.native.tsx), nothing on web (ads.web.tsx).
// This file holds the typed surface; the bundler picks a twin for each platform.
import type { ReactElement } from 'react';

export type AdBannerSize = 'banner' | 'smartBannerLandscape';

export interface AdBannerProps {
  /** The AdMob ad-unit id. */
  unitId: string;
  size: AdBannerSize;
}

/** Without a platform twin there is no ad network: nothing is drawn. */
export function AdBanner(_props: AdBannerProps): ReactElement | null {
  return null;
}
