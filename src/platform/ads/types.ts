// The ads port: an AdMob banner on Android and iOS (index.tsx), nothing on web (index.web.tsx).
import type { ReactElement } from 'react';

export type AdBannerSize = 'banner' | 'smartBannerLandscape';

export interface AdBannerProps {
  /** The AdMob ad-unit id. */
  unitId: string;
  size: AdBannerSize;
}

export interface AdsPort {
  AdBanner(props: AdBannerProps): ReactElement | null;
}
