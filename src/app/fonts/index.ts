import { useFonts } from 'expo-font';
import { fontFiles } from '../../ui/fontFiles';
import type { AppFontsApi } from './types';
import type { TwinOf } from '../../twin';

/**
 * Whether the root view may draw: once the fonts are in, or failed to load (the system face is
 * used then). The splash screen covers the wait.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  return loaded || error !== null;
}

export type Twin = TwinOf<AppFontsApi, typeof import('./index')>;
