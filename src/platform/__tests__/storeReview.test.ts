// The store-review port: the prompt through expo-store-review, and the store page of each platform.
import { Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';
import { openExternal } from '../links';
import { isReviewAvailable, openStorePage, requestReview } from '../storeReview';
import * as web from '../storeReview/index.web';
import { storeForUserAgent, storePageUrl } from '../storeReview/storePage';

jest.mock('../../config', () => ({
  ...jest.requireActual('../../config'),
  APP_STORE_ID: '123456789',
  ANDROID_PACKAGE_ID: 'com.example.reader',
}));
jest.mock('../log', () => ({ log: jest.fn() }));
jest.mock('../links', () => ({ openExternal: jest.fn(async () => undefined) }));
jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const review = StoreReview as unknown as Record<'isAvailableAsync' | 'requestReview', jest.Mock>;

afterEach(() => jest.clearAllMocks());

it('store pages of the App Store id and the Android package id', () => {
  expect(storePageUrl('appStore')).toBe('https://apps.apple.com/app/id123456789');
  expect(storePageUrl('playStore')).toBe('https://play.google.com/store/apps/details?id=com.example.reader');
  expect(storeForUserAgent('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)')).toBe('appStore');
  expect(storeForUserAgent('Mozilla/5.0 (Linux; Android 14; Pixel 8)')).toBe('playStore');
});

it('answers whether the prompt is available, and a failing check as not available', async () => {
  review.isAvailableAsync.mockResolvedValueOnce(true);
  await expect(isReviewAvailable()).resolves.toBe(true);
  review.isAvailableAsync.mockRejectedValueOnce(new Error('no module'));
  await expect(isReviewAvailable()).resolves.toBe(false);
  review.requestReview.mockRejectedValueOnce(new Error('refused'));
  await expect(requestReview()).resolves.toBeUndefined();
});

it.each([
  ['ios', 'https://apps.apple.com/app/id123456789'],
  ['android', 'https://play.google.com/store/apps/details?id=com.example.reader'],
])('on %s the store page is %s', async (os, url) => {
  const real = Platform.OS;
  Platform.OS = os as typeof Platform.OS;
  try {
    await openStorePage();
  } finally {
    Platform.OS = real;
  }
  expect(openExternal).toHaveBeenCalledWith(url);
});

it('a browser has no prompt and opens the store of its device', async () => {
  await expect(web.isReviewAvailable()).resolves.toBe(false);
  await web.openStorePage();
  expect(openExternal).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/(apps\.apple\.com|play\.google\.com)\//));
});
