// Ads consent on phones, in the order Google's consent library and Apple ask for:
//
// 1. Google's User Messaging Platform (the ads library's AdsConsent) updates what it knows of
//    this reader and shows its consent form when the reader's region requires one (the EEA, the
//    UK, Switzerland) and no answer is kept yet;
// 2. ads may be personalised only when no consent is required, or when the reader consented to
//    personalised ads; on iOS, then, the tracking prompt is shown (once: the system keeps the
//    answer) and personalised ads need the reader's yes there too;
// 3. only then, and only when the library says ads may be requested, does the SDK start.
//
// Everything else is asked for non-personalised ads. The libraries are loaded when consent is
// first gathered: a view that only reads the state (the Profile's row) loads nothing.
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { log } from '../log';
import type { AdsConsentPort, AdsConsentState } from './types';
import type { TwinOf } from '../../twin';

export type { AdsConsentState } from './types';

type AdsLibrary = typeof import('react-native-google-mobile-ads');
type AdsConsentInfo = Awaited<ReturnType<AdsLibrary['AdsConsent']['getConsentInfo']>>;
type TrackingLibrary = typeof import('expo-tracking-transparency');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ads = (): AdsLibrary => require('react-native-google-mobile-ads');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const trackingLibrary = (): TrackingLibrary => require('expo-tracking-transparency');

const NONE: AdsConsentState = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Whether iOS lets the advertising identifier be used: asks the reader if nobody has yet. */
async function trackingAllowed(): Promise<boolean> {
  try {
    const tracking = trackingLibrary();
    let answer = await tracking.getTrackingPermissionsAsync();
    if (answer.status === tracking.PermissionStatus.UNDETERMINED && answer.canAskAgain) {
      answer = await tracking.requestTrackingPermissionsAsync();
    }
    return answer.granted;
  } catch (error) {
    log('ads: tracking permission unknown:', errorText(error));
    return false;
  }
}

/**
 * One run's consent: what was gathered, the SDK's start, and the views that follow it. The app
 * has one (the functions below); a test makes its own.
 */
export function createAdsConsent(): AdsConsentPort {
  let state: AdsConsentState = NONE;
  const listeners = new Set<() => void>();

  function publish(next: AdsConsentState) {
    if (
      next.canRequestAds === state.canRequestAds &&
      next.personalised === state.personalised &&
      next.privacyOptionsRequired === state.privacyOptionsRequired
    )
      return;
    state = next;
    for (const listener of listeners) listener();
  }

  /** What a consent answer allows. */
  async function allowed(
    info: AdsConsentInfo,
  ): Promise<Omit<AdsConsentState, 'canRequestAds'> & { mayRequest: boolean }> {
    const { AdsConsent, AdsConsentStatus, AdsConsentPrivacyOptionsRequirementStatus } = ads();
    const privacyOptionsRequired =
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
    if (!info.canRequestAds) return { mayRequest: false, personalised: false, privacyOptionsRequired };
    let personalised = false;
    if (info.status === AdsConsentStatus.NOT_REQUIRED) {
      personalised = true;
    } else if (info.status === AdsConsentStatus.OBTAINED) {
      try {
        const choices = await AdsConsent.getUserChoices();
        personalised =
          choices.storeAndAccessInformationOnDevice === true &&
          choices.createAPersonalisedAdsProfile === true &&
          choices.selectPersonalisedAds === true;
      } catch (error) {
        log('ads: consent choices unreadable:', errorText(error));
      }
    }
    if (personalised && Platform.OS === 'ios') personalised = await trackingAllowed();
    return { mayRequest: true, personalised, privacyOptionsRequired };
  }

  let sdkStarted: Promise<boolean> | undefined;

  /** Starts the SDK once; false when it failed to start. */
  function startSdk(): Promise<boolean> {
    sdkStarted ??= (async () => {
      const mobileAds = ads().default;
      await mobileAds().setRequestConfiguration({ testDeviceIdentifiers: ['EMULATOR'] });
      await mobileAds().initialize();
      return true;
    })().catch((error: unknown) => {
      log('ads: setup failed:', errorText(error));
      sdkStarted = undefined;
      return false;
    });
    return sdkStarted;
  }

  /** Applies a consent answer: starts the SDK when ads may now be requested, then tells the views. */
  async function apply(info: AdsConsentInfo | undefined): Promise<AdsConsentState> {
    if (!info) {
      publish(NONE);
      return state;
    }
    const { mayRequest, personalised, privacyOptionsRequired } = await allowed(info);
    const canRequestAds = mayRequest && (await startSdk());
    publish({ canRequestAds, personalised: canRequestAds && personalised, privacyOptionsRequired });
    return state;
  }

  let gathered: Promise<AdsConsentState> | undefined;

  function startAds(): Promise<AdsConsentState> {
    gathered ??= (async () => {
      const { AdsConsent } = ads();
      let info: AdsConsentInfo | undefined;
      try {
        info = await AdsConsent.gatherConsent();
      } catch (error) {
        // Offline, or the form failed: an answer kept from an earlier run still holds.
        log('ads: consent not gathered:', errorText(error));
        info = await AdsConsent.getConsentInfo().catch(() => undefined);
      }
      return apply(info);
    })().catch((error: unknown) => {
      log('ads: consent failed:', errorText(error));
      return state;
    });
    // The consent in force: the privacy options may have changed it since.
    return gathered.then(() => state);
  }

  async function showPrivacyOptions(): Promise<void> {
    try {
      await apply(await ads().AdsConsent.showPrivacyOptionsForm());
    } catch (error) {
      log('ads: privacy options failed:', errorText(error));
    }
  }

  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const current = () => state;

  function useAdsConsent(): AdsConsentState {
    return useSyncExternalStore(subscribe, current, current);
  }

  return { startAds, useAdsConsent, showPrivacyOptions };
}

const run = createAdsConsent();
export const startAds = run.startAds;
export const useAdsConsent = run.useAdsConsent;
export const showPrivacyOptions = run.showPrivacyOptions;

export type Twin = TwinOf<AdsConsentPort, typeof import('./index')>;
