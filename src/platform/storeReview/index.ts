// The store-review port: the store's in-app review prompt through expo-store-review, and the
// app's store page for when the prompt is not available. Browsers use index.web.ts.
import { Platform } from 'react-native';
import * as StoreReview from 'expo-store-review';
import { log } from '../log';
import { openExternal } from '../links';
import type { StoreReviewPort } from './types';
import type { TwinOf } from '../../twin';
import { storePageUrl } from './storePage';

/** Whether the store's in-app review prompt can be shown. */
export async function isReviewAvailable(): Promise<boolean> {
  try {
    return await StoreReview.isAvailableAsync();
  } catch (error) {
    log('store review unavailable:', error);
    return false;
  }
}

/** Asks for the review prompt; its outcome is not observed. */
export async function requestReview(): Promise<void> {
  try {
    await StoreReview.requestReview();
  } catch (error) {
    log('store review failed:', error);
  }
}

/** Opens the app's page in the store of this platform. */
export async function openStorePage(): Promise<void> {
  await openExternal(storePageUrl(Platform.OS === 'ios' ? 'appStore' : 'playStore'));
}

export type Twin = TwinOf<StoreReviewPort, typeof import('./index')>;
