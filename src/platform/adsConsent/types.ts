// The ads consent port: Google's consent form and, on iOS, the tracking prompt, gathered before
// the ads SDK starts (index.ts); browsers show no ads and ask nothing (index.web.ts).

export interface AdsConsentState {
  /** The SDK has started and may be asked for ads (false until consent has been gathered). */
  canRequestAds: boolean;
  /** Ads may be personalised; otherwise they are requested non-personalised only. */
  personalised: boolean;
  /** The Profile must offer "Privacy options", where consent is changed or withdrawn. */
  privacyOptionsRequired: boolean;
}

export interface AdsConsentPort {
  /** Gathers consent once per run, then starts the ads SDK when ads may be requested. */
  startAds(): Promise<AdsConsentState>;
  /** The consent in force, kept up to date while the caller is shown. */
  useAdsConsent(): AdsConsentState;
  /** Shows the consent form again, from the Profile's "Privacy options". */
  showPrivacyOptions(): Promise<void>;
}
