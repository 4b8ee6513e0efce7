import { log } from './log';
import type { ShareContent } from './share.types';

/**
 * Web Share where the browser has it; elsewhere nothing happens. Resolves either way; a closed
 * sheet or a refusal is logged, never thrown.
 */
export async function share({ title, url, message }: ShareContent): Promise<void> {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (!nav || typeof nav.share !== 'function') return;
  try {
    await nav.share({ title, url, text: message });
  } catch (error) {
    log('share sheet failed:', error instanceof Error ? error.message : String(error));
  }
}
