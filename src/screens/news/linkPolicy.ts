import { MOBILE_SITE_HOST } from '../../config';

/** Base address of every article document: the root of the service's mobile web site. */
export const ARTICLE_BASE_URL = `https://${MOBILE_SITE_HOST}`;

/** An address on the service's mobile web site: a plain, case-sensitive substring test. */
export function isMobileSite(address: string): boolean {
  return address.includes(MOBILE_SITE_HOST);
}

/** An address that holds "http://" or "https://" followed by something, anywhere in its text. */
export function isWebAddress(address: string): boolean {
  return /https?:\/\/\S/.test(address);
}

/** Asked before the article view starts a navigation: refuse anything on the mobile site. */
export function mayStartNavigation(address: string): boolean {
  return !isMobileSite(address);
}

/**
 * Told that the article view's address changed: true when the view must stop loading and the
 * address must be opened outside the app instead.
 */
export function opensOutside(address: string): boolean {
  return !isMobileSite(address) && isWebAddress(address);
}
