// Every setting of the app lives here. Values come from EXPO_PUBLIC_* variables, which Expo
// inlines when the bundle is built; nothing is read at run time. Other modules import settings
// from this file only, so a test can replace it with jest.mock('../config'). A variable that is
// unset or empty takes the default.
import { Platform } from 'react-native';
import { expo as appManifest } from '../app.json';

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : undefined;
}

const origin = pageOrigin();

/** Base address of the service, ending in "/api/". On web an unset value means the page's own origin. */
export const API_ROOT: string =
  process.env.EXPO_PUBLIC_API_ROOT || (origin ? `${origin}/api/` : 'http://localhost:8080/api/');

/** Host of the service's mobile web site: links into it stay inside the article and do nothing. */
export const MOBILE_SITE_HOST: string = process.env.EXPO_PUBLIC_MOBILE_SITE_HOST || 'm.brelvo.app';

/** Root of the service's web site, the base of /terms, /privacy and /contact. */
export const SITE_ROOT: string = process.env.EXPO_PUBLIC_SITE_ROOT || (origin ?? API_ROOT.replace(/\/api\/?$/, ''));

// AdMob ad units, one per platform. The defaults are AdMob's public test banner units.
const TEST_BANNER_ANDROID = 'ca-app-pub-3940256099942544/6300978111';
const TEST_BANNER_IOS = 'ca-app-pub-3940256099942544/2934735716';

/** The ad unit of this platform among its phone values; empty on web, which shows no banner. */
function adUnit(android: string | undefined, ios: string | undefined): string {
  if (Platform.OS === 'android') return android || TEST_BANNER_ANDROID;
  if (Platform.OS === 'ios') return ios || TEST_BANNER_IOS;
  return '';
}

/** Ad unit of the Home feed's banners for this platform; empty means no banners (always on web). */
export const homeAdUnitId: string = adUnit(
  process.env.EXPO_PUBLIC_HOME_AD_UNIT_ANDROID,
  process.env.EXPO_PUBLIC_HOME_AD_UNIT_IOS,
);
/** Ad unit of the article banner for this platform; empty means no banner (always on web). */
export const newsAdUnitId: string = adUnit(
  process.env.EXPO_PUBLIC_NEWS_AD_UNIT_ANDROID,
  process.env.EXPO_PUBLIC_NEWS_AD_UNIT_IOS,
);

export const GOOGLE_WEB_CLIENT_ID: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '';
export const GOOGLE_IOS_CLIENT_ID: string = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '';

export const APP_STORE_ID: string = process.env.EXPO_PUBLIC_APP_STORE_ID || '0000000000';
export const ANDROID_PACKAGE_ID: string = process.env.EXPO_PUBLIC_ANDROID_PACKAGE_ID || 'com.brelvo.reader';

/** The app's version (app.json's `version`, which the phone builds carry as theirs). */
export const APP_VERSION: string = appManifest.version;

/** Bound of the store of records kept for reading without a connection, in megabytes. */
export const OFFLINE_STORE_MB: number = (() => {
  const value = Number(process.env.EXPO_PUBLIC_OFFLINE_STORE_MB);
  return Number.isFinite(value) && value > 0 ? value : 50;
})();

/** Development builds only: log each request (never its credentials). */
export const LOG_REQUESTS: boolean = typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test';
