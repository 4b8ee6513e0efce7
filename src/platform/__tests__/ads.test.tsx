// Ads on phones: consent gathered through the ads library's consent module, the iOS tracking
// prompt, the SDK started after both, banners as consent allows. The two libraries are replaced
// at their module boundary; everything of the app's own is real.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { log } from '../log';

type Info = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
};
type Choices = Partial<
  Record<'storeAndAccessInformationOnDevice' | 'createAPersonalisedAdsProfile' | 'selectPersonalisedAds', boolean>
>;

const calls: string[] = [];
const consent = {
  gather: jest.fn<Promise<Info>, []>(),
  kept: jest.fn<Promise<Info>, []>(),
  choices: jest.fn<Promise<Choices>, []>(),
  privacyForm: jest.fn<Promise<Info>, []>(),
};
type Permission = { status: string; granted: boolean; canAskAgain: boolean };
const tracking = { get: jest.fn<Promise<Permission>, []>(), request: jest.fn<Promise<Permission>, []>() };
const mockSdk = { configure: jest.fn(async (_config: unknown) => undefined), initialize: jest.fn(async () => []) };
const mockConsent = consent;
const mockTracking = tracking;
const mockCalls = calls;

function info(status: string, canRequestAds = true, privacy = 'NOT_REQUIRED'): Info {
  return { status, canRequestAds, privacyOptionsRequirementStatus: privacy, isConsentFormAvailable: true };
}

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = require('react-native');
  const step =
    <T,>(name: string, fn: () => Promise<T>) =>
    () => {
      mockCalls.push(name);
      return fn();
    };
  return {
    __esModule: true,
    default: () => ({
      setRequestConfiguration: (c: unknown) => (mockCalls.push('configure'), mockSdk.configure(c)),
      initialize: step('initialize', mockSdk.initialize),
    }),
    AdsConsent: {
      gatherConsent: step('gatherConsent', () => mockConsent.gather()),
      getConsentInfo: step('getConsentInfo', () => mockConsent.kept()),
      getUserChoices: step('getUserChoices', () => mockConsent.choices()),
      showPrivacyOptionsForm: step('showPrivacyOptionsForm', () => mockConsent.privacyForm()),
    },
    AdsConsentStatus: { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED', OBTAINED: 'OBTAINED' },
    AdsConsentPrivacyOptionsRequirementStatus: {
      UNKNOWN: 'UNKNOWN',
      REQUIRED: 'REQUIRED',
      NOT_REQUIRED: 'NOT_REQUIRED',
    },
    BannerAdSize: { BANNER: 'BANNER', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    BannerAd: (props: object) => <View testID="banner-ad" {...props} />,
  };
});
jest.mock('expo-tracking-transparency', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  getTrackingPermissionsAsync: () => (mockCalls.push('getTracking'), mockTracking.get()),
  requestTrackingPermissionsAsync: () => (mockCalls.push('requestTracking'), mockTracking.request()),
}));
jest.mock('../log', () => ({ log: jest.fn() }));

// The linter resolves the ports to their web twins, so it takes these for one module each.
// eslint-disable-next-line import/first, import/no-duplicates
import { AdBanner } from '../ads';
// eslint-disable-next-line import/first, import/no-duplicates
import { AdBanner as WebBanner } from '../ads/index.web';
// eslint-disable-next-line import/first
import { createAdsConsent, startAds } from '../adsConsent';
// eslint-disable-next-line import/first
import * as webConsent from '../adsConsent/index.web';

function onPlatform(os: typeof Platform.OS) {
  const saved = Platform.OS;
  beforeEach(() => Object.defineProperty(Platform, 'OS', { value: os, configurable: true }));
  afterEach(() => Object.defineProperty(Platform, 'OS', { value: saved, configurable: true }));
}

const ALL_YES: Choices = {
  storeAndAccessInformationOnDevice: true,
  createAPersonalisedAdsProfile: true,
  selectPersonalisedAds: true,
};

beforeEach(() => {
  calls.length = 0;
  jest.clearAllMocks();
  consent.gather.mockReset().mockResolvedValue(info('NOT_REQUIRED'));
  consent.kept.mockReset().mockResolvedValue(info('UNKNOWN', false));
  consent.choices.mockReset().mockResolvedValue({});
  consent.privacyForm.mockReset().mockResolvedValue(info('OBTAINED', true, 'REQUIRED'));
  tracking.get.mockReset().mockResolvedValue({ status: 'undetermined', granted: false, canAskAgain: true });
  tracking.request.mockReset().mockResolvedValue({ status: 'granted', granted: true, canAskAgain: false });
});

describe('consent before ads', () => {
  describe.each(['android', 'ios'] as const)('on %s', (os) => {
    onPlatform(os);
    it.each([
      // outcome, answer, choices, tracking granted → personalised, privacy row
      ['consent not required', info('NOT_REQUIRED'), {}, true, true, false],
      ['consent to personalised ads', info('OBTAINED', true, 'REQUIRED'), ALL_YES, true, true, true],
      [
        'consent refused',
        info('OBTAINED', true, 'REQUIRED'),
        { storeAndAccessInformationOnDevice: true },
        true,
        false,
        true,
      ],
      [
        'consent to personalised ads, tracking refused',
        info('OBTAINED', true, 'REQUIRED'),
        ALL_YES,
        false,
        os === 'android',
        true,
      ],
      ['consent required, no answer', info('REQUIRED', true, 'REQUIRED'), ALL_YES, true, false, true],
    ])(
      '%s: ads start, personalised as consent and tracking allow',
      async (_, answer, choices, trackingGranted, personalised, privacy) => {
        consent.gather.mockResolvedValueOnce(answer);
        consent.choices.mockResolvedValueOnce(choices);
        tracking.request.mockResolvedValueOnce({
          status: trackingGranted ? 'granted' : 'denied',
          granted: trackingGranted,
          canAskAgain: false,
        });
        const state = await createAdsConsent().startAds();
        expect(state).toEqual({ canRequestAds: true, personalised, privacyOptionsRequired: privacy });
        // The SDK starts only after consent was gathered, and after the tracking prompt if any.
        expect(calls.indexOf('gatherConsent')).toBe(0);
        expect(calls.slice(-2)).toEqual(['configure', 'initialize']);
        // iOS asks about tracking only where consent would allow personalised ads.
        const asked = calls.includes('requestTracking');
        const consentAllows = answer.status === 'NOT_REQUIRED' || (answer.status === 'OBTAINED' && choices === ALL_YES);
        expect(asked).toBe(os === 'ios' && consentAllows);
      },
    );

    it('does not start the SDK when ads may not be requested (consent required, the form dismissed)', async () => {
      consent.gather.mockResolvedValueOnce(info('REQUIRED', false, 'REQUIRED'));
      const state = await createAdsConsent().startAds();
      expect(state).toEqual({ canRequestAds: false, personalised: false, privacyOptionsRequired: true });
      expect(calls).not.toContain('initialize');
      expect(calls).not.toContain('requestTracking');
    });
  });

  it('falls back on the answer kept from an earlier run when consent cannot be gathered (offline)', async () => {
    consent.gather.mockRejectedValueOnce(new Error('network'));
    consent.kept.mockResolvedValueOnce(info('OBTAINED', true, 'REQUIRED'));
    consent.choices.mockResolvedValueOnce({});
    const state = await createAdsConsent().startAds();
    expect(state).toEqual({ canRequestAds: true, personalised: false, privacyOptionsRequired: true });
    expect(log).toHaveBeenCalledWith('ads: consent not gathered:', 'network');
    expect(calls).toEqual(['gatherConsent', 'getConsentInfo', 'getUserChoices', 'configure', 'initialize']);
  });

  describe('privacy options', () => {
    onPlatform('android');
    it('gathers once per run, and the privacy options form changes what is allowed', async () => {
      consent.gather.mockResolvedValueOnce(info('REQUIRED', false, 'REQUIRED'));
      const run = createAdsConsent();
      await Promise.all([run.startAds(), run.startAds()]);
      expect(calls.filter((c) => c === 'gatherConsent')).toHaveLength(1);
      consent.choices.mockResolvedValueOnce(ALL_YES);
      await run.showPrivacyOptions();
      expect(await run.startAds()).toEqual({ canRequestAds: true, personalised: true, privacyOptionsRequired: true });
      expect(calls.slice(-4)).toEqual(['showPrivacyOptionsForm', 'getUserChoices', 'configure', 'initialize']);
      // Withdrawn again: non-personalised from then on; the SDK is not started twice.
      consent.choices.mockResolvedValueOnce({});
      await run.showPrivacyOptions();
      expect(await run.startAds()).toEqual({ canRequestAds: true, personalised: false, privacyOptionsRequired: true });
      expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
    });
  });

  it('asks nothing and shows no banner in a browser', async () => {
    expect(await webConsent.startAds()).toEqual({
      canRequestAds: false,
      personalised: false,
      privacyOptionsRequired: false,
    });
    expect(render(<WebBanner unitId="unit-1" size="banner" />).toJSON()).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('banners', () => {
  onPlatform('android');
  it('appear once consent allows them, non-personalised after a refusal, and only log a failed load', async () => {
    consent.gather.mockResolvedValueOnce(info('OBTAINED', true, 'REQUIRED'));
    consent.choices.mockResolvedValueOnce({});
    const view = render(<AdBanner unitId="unit-1" size="smartBannerLandscape" />);
    expect(screen.queryByTestId('banner-ad')).toBeNull();
    const banner = await screen.findByTestId('banner-ad');
    expect(banner.props).toMatchObject({
      unitId: 'unit-1',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      requestOptions: { requestNonPersonalizedAdsOnly: true },
    });
    expect(mockSdk.configure).toHaveBeenCalledWith({ testDeviceIdentifiers: ['EMULATOR'] });
    banner.props.onAdFailedToLoad(new Error('No fill'));
    expect(log).toHaveBeenCalledWith('ads: banner', 'unit-1', 'failed to load:', 'No fill');
    // The whole run's consent: a second banner gathers nothing again.
    view.rerender(
      <>
        <AdBanner unitId="unit-1" size="smartBannerLandscape" />
        <AdBanner unitId="unit-2" size="banner" />
      </>,
    );
    const banners = () =>
      [view.toJSON()].flat().map((node) => (node as { props: Record<string, unknown> } | null)?.props);
    await waitFor(() => expect(banners()).toMatchObject([{ unitId: 'unit-1' }, { unitId: 'unit-2', size: 'BANNER' }]));
    await act(async () => startAds());
    expect(calls.filter((c) => c === 'gatherConsent')).toHaveLength(1);
  });
});
