// The app's page in the store of a platform, from the App Store id and the Android package id.
import { ANDROID_PACKAGE_ID, APP_STORE_ID } from '../../config';

export type Store = 'appStore' | 'playStore';

export function storePageUrl(store: Store): string {
  return store === 'appStore'
    ? `https://apps.apple.com/app/id${encodeURIComponent(APP_STORE_ID)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ANDROID_PACKAGE_ID)}`;
}

/** In a browser, the store of the device it runs on: Apple's for iPhones and iPads, else Google's. */
export function storeForUserAgent(userAgent: string): Store {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'appStore' : 'playStore';
}
