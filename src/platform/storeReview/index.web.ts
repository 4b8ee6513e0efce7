// A browser has no in-app review prompt: feedback goes to the app's page in the store of the
// device the browser runs on.
import { openExternal } from '../links';
import type { StoreReviewPort } from './types';
import type { TwinOf } from '../../twin';
import { storeForUserAgent, storePageUrl } from './storePage';

export async function isReviewAvailable(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<void> {}

export async function openStorePage(): Promise<void> {
  const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  await openExternal(storePageUrl(storeForUserAgent(userAgent)));
}

export type Twin = TwinOf<StoreReviewPort, typeof import('./index.web')>;
