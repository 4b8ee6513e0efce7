import { useEffect, useState, type ReactElement } from 'react';
import mobileAds, { BannerAd, BannerAdSize } from 'react-native-google-mobile-ads';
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

let setup: Promise<void> | undefined;

/** Registers the simulator as a test device once, before the first banner asks for an ad. */
function configureAds(): Promise<void> {
  setup ??= mobileAds()
    .setRequestConfiguration({ testDeviceIdentifiers: ['EMULATOR'] })
    .then(() => mobileAds().initialize())
    .then(
      () => undefined,
      (error: unknown) => log('ads: setup failed:', errorText(error)),
    );
  return setup;
}

export function AdBanner({ unitId, size }: AdBannerProps): ReactElement | null {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let live = true;
    void configureAds().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!ready || unitId === '') return null;
  return (
    <BannerAd
      unitId={unitId}
      size={SIZES[size]}
      onAdFailedToLoad={(error) => log('ads: banner', unitId, 'failed to load:', errorText(error))}
    />
  );
}

export type Twin = TwinOf<AdsPort, typeof import('./index')>;
