import { useEffect } from 'react';
import { FontDisplay, loadAsync, type FontResource } from 'expo-font';
import { log } from '../../platform/log';
import { afterFirstScreen } from '../firstScreen';
import { fontFiles } from '../../ui/fontFiles';
import type { AppFontsApi } from './types';
import type { TwinOf } from '../../twin';

/**
 * A page has no splash screen to cover a wait for the fonts, so the root view draws at once in
 * the browser's face and each font swaps in when it arrives; they are asked for once the first
 * screen is drawn.
 */
export function useAppFonts(): boolean {
  useEffect(() => {
    // Fetched once the first screen is drawn: until then its text is in the fallback face.
    afterFirstScreen(() => {
      const faces: Record<string, FontResource> = {};
      for (const [family, file] of Object.entries(fontFiles))
        faces[family] = { uri: file as number, display: FontDisplay.SWAP };
      loadAsync(faces).catch((error: unknown) => log('fonts not loaded:', error));
    });
  }, []);
  return true;
}

export type Twin = TwinOf<AppFontsApi, typeof import('./index.web')>;
