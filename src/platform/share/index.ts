import { Share } from 'react-native';
import { log } from '../log';
import type { ShareContent, SharePort } from './types';
import type { TwinOf } from '../../twin';

export type { ShareContent } from './types';

/** Opens the system share sheet. Resolves when it closes; a failure is logged, never thrown. */
export async function share({ title, url, message }: ShareContent): Promise<void> {
  try {
    // Android shows only `message`; iOS shows `url` beside it.
    await Share.share({ title, message, url }, { dialogTitle: title, subject: title });
  } catch (error) {
    log('share sheet failed:', error instanceof Error ? error.message : String(error));
  }
}

export type Twin = TwinOf<SharePort, typeof import('./index')>;
