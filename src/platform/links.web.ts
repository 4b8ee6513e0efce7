import { log } from './log';
import { isOpenable } from './links.shared';

export { isOpenable };

/** Opens an address in a new browser tab, without giving it a handle on this page. */
export async function openExternal(url: string): Promise<void> {
  if (!isOpenable(url)) {
    log('link not opened: unsupported address');
    return;
  }
  try {
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener the browser returns null even when the tab opened, so null is not a failure.
    void opened;
  } catch (error) {
    log('link not opened:', url, error instanceof Error ? error.message : String(error));
  }
}
