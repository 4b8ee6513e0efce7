import { AccessibilityInfo, Platform } from 'react-native';
import { domNodeOf } from './domNode';

/**
 * Props that mark a field whose focus shows as its own underline: on the web the focus ring that
 * every other control draws is left off it (see focusRing/index.web.ts). Elsewhere there is no ring.
 */
export const underlineFocus: object = Platform.OS === 'web' ? { dataSet: { focus: 'underline' } } : {};

/**
 * Props of a scrolling region that holds no control of its own (an article, a description): in a
 * browser it takes the focus, so that the keyboard can scroll it, and is a region by `name`, so
 * that a screen reader says what the focus landed on.
 */
export function scrollRegion(name: string): object {
  return Platform.OS === 'web' ? { focusable: true, role: 'region', 'aria-label': name } : {};
}

/** Props that hide a picture or an icon that only decorates from screen readers. */
export const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * A control that the user turns on and off: a toggle button with its checked state on the phones,
 * a button with its pressed state in a browser.
 */
export function toggleProps(on: boolean): object {
  return Platform.OS === 'web'
    ? { role: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}

/**
 * Enlarges a touch target by `grow` on every side without moving it or what lies around it:
 * padding in, the same margin out. Unlike hit slop, this also works in a browser.
 */
export function targetGrow(grow: number, horizontal: number = grow) {
  return {
    paddingVertical: grow,
    marginVertical: -grow,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
  };
}

/**
 * Moves the focus to a control: the keyboard's focus in a browser, the screen reader's on the
 * phones (where a plain focus call exists only for fields).
 */
export function focusControl(node: unknown): void {
  if (!node) return;
  if (Platform.OS === 'web') {
    const element = domNodeOf(node);
    if (!element) return;
    // A heading or a text is not focusable by itself: it takes the focus without joining the Tab order.
    if (!element.hasAttribute('tabindex') && !element.matches('a[href], button, input, textarea, select')) {
      element.setAttribute('tabindex', '-1');
    }
    element.focus({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(
    node as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
    'focus',
  );
}

/**
 * A text's line height that grows with its text. The phones scale a line height in pixels with
 * the system's font scale, as they scale the text; a browser scales neither, but may draw the text
 * larger (a minimum font size, zoomed text), so there the line height is a multiple of the size
 * the text is drawn at.
 */
export function lineHeightOf(fontSize: number, lineHeight: number): number {
  if (Platform.OS !== 'web' || fontSize <= 0) return lineHeight;
  // A unitless CSS line height: the browser multiplies it by the size it draws the text at.
  return String(Math.round((lineHeight / fontSize) * 1000) / 1000) as unknown as number;
}
