import { log } from '../log';
import { isOpenable } from './openable';
import type { LinksPort } from './types';
import type { TwinOf } from '../../twin';

export { isOpenable };

const WEB = /^\s*https?:/i;

/**
 * Opens a web address in a new browser tab, without giving it a handle on this page. Any other
 * address (mail, telephone) goes to the browser's handler for its scheme, as a link of the page
 * itself would: no empty tab is left behind and the page stays.
 */
export async function openExternal(url: string): Promise<void> {
  if (!isOpenable(url)) {
    log('link not opened: unsupported address');
    return;
  }
  try {
    if (!WEB.test(url)) {
      const link = document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return;
    }
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener the browser returns null even when the tab opened, so null is not a failure.
    void opened;
  } catch (error) {
    log('link not opened:', url, error instanceof Error ? error.message : String(error));
  }
}

export type Twin = TwinOf<LinksPort, typeof import('./index.web')>;
