import { useMemo } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

/** In a browser the app is a phone-width column, at most this wide, centred in the window. */
export const COLUMN_MAX_WIDTH = 480;

export interface Size {
  width: number;
  height: number;
}

/** The size the app's screens get in a window of this size: the window itself on the phones. */
export function columnSize(window: Size, os: string = Platform.OS): Size {
  if (os !== 'web') return { width: window.width, height: window.height };
  return { width: Math.min(window.width, COLUMN_MAX_WIDTH), height: window.height };
}

/**
 * The screens' width and height before they are laid out: on a desktop window, the column's and
 * not the browser window's.
 */
export function useColumnDimensions(): Size {
  const { width, height } = useWindowDimensions();
  return useMemo(() => columnSize({ width, height }), [width, height]);
}
