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
html:not([data-input="keyboard"]) [tabindex="-1"]:focus-visible { outline: none; }
`;

/**
 * The browser rings what the app focuses itself (a screen's title as it opens) unless a pointer
 * was used last, so a page opened by its address on a touch screen showed a ring around its
 * title. The page notes how the reader last acted (`data-input` on the root: "keyboard" after a
 * key, "pointer" after a tap or click); an element only the app can focus (tabindex -1) shows
 * its ring only after a key.
 */
function followInput(): void {
  const root = document.documentElement;
  const mark = (input: 'keyboard' | 'pointer') => () => {
    if (root.dataset.input !== input) root.dataset.input = input;
  };
  window.addEventListener('keydown', mark('keyboard'), true);
  window.addEventListener('pointerdown', mark('pointer'), true);
  window.addEventListener('touchstart', mark('pointer'), { capture: true, passive: true });
}

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
  followInput();
}

export type Twin = TwinOf<FocusRingApi, typeof import('./index.web')>;
