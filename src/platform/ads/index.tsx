import { useEffect, type ReactElement } from 'react';
import { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
import { startAds, useAdsConsent } from '../adsConsent';
import { log } from '../log';
import type { AdBannerProps, AdBannerSize, AdsPort } from './types';
import type { TwinOf } from '../../twin';

export type { AdBannerProps, AdBannerSize } from './types';

// "smartBannerLandscape" is the full-width banner of the old API; the SDK's anchored adaptive
// banner is its successor (smart banners are gone from the current SDK).
const SIZES: Record<AdBannerSize, BannerAdSize> = {
  banner: BannerAdSize.BANNER,
  smartBannerLandscape: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
};

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A banner, once consent has been gathered and the SDK started (the first banner starts both);
 * nothing while ads may not be requested. Without consent to personalised ads (or, on iOS, to
 * tracking) it asks for non-personalised ads only; a change of consent loads a new banner.
 */
export function AdBanner({ unitId, size }: AdBannerProps): ReactElement | null {
  const consent = useAdsConsent();

  useEffect(() => {
    void startAds();
  }, []);

  if (!consent.canRequestAds || unitId === '') return null;
  return (
    <BannerAd
      key={consent.personalised ? 'personalised' : 'non-personalised'}
      unitId={unitId}
      size={SIZES[size]}
      requestOptions={{ requestNonPersonalizedAdsOnly: !consent.personalised }}
      onAdFailedToLoad={(error) => log('ads: banner', unitId, 'failed to load:', errorText(error))}
    />
  );
}

export type Twin = TwinOf<AdsPort, typeof import('./index')>;
