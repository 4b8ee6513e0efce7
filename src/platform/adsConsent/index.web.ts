import type { AdsConsentPort, AdsConsentState } from './types';
import type { TwinOf } from '../../twin';

export type { AdsConsentState } from './types';

/** Browsers get no ads, so there is no consent to gather and no privacy options to offer. */
const NONE: AdsConsentState = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };

export async function startAds(): Promise<AdsConsentState> {
  return NONE;
}

export function useAdsConsent(): AdsConsentState {
  return NONE;
}

export async function showPrivacyOptions(): Promise<void> {}

export type Twin = TwinOf<AdsConsentPort, typeof import('./index.web')>;
