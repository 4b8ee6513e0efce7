import { Linking } from 'react-native';
import { isOpenable } from './openable';
import type { LinksPort } from './types';
import type { TwinOf } from '../../twin';
import { log } from '../log';

export { isOpenable };

/** Opens an address outside the app. Failures are written to the log and otherwise ignored. */
export async function openExternal(url: string): Promise<void> {
  if (!isOpenable(url)) {
    log('link not opened: unsupported address');
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    log('link not opened:', url, error instanceof Error ? error.message : String(error));
  }
}

export type Twin = TwinOf<LinksPort, typeof import('./index')>;
