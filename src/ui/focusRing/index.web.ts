import { Colors } from '../theme';
import type { FocusRingApi } from './types';
import type { TwinOf } from '../../twin';

const STYLE_ID = 'app-focus-ring';

/**
 * The app's focus ring in a browser: a ring in the accent colour around the control that has the
 * keyboard's focus, instead of the browser's own black box. Fields that show their focus as their
 * own underline (marked `data-focus="underline"`) get no ring over it.
 */
export const FOCUS_RING_CSS = `
html :focus-visible { outline: 2px solid ${Colors.Primary}; outline-offset: 2px; }
html [data-focus="underline"]:focus, html [data-focus="underline"]:focus-visible { outline: none; }
`;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}

export type Twin = TwinOf<FocusRingApi, typeof import('./index.web')>;
