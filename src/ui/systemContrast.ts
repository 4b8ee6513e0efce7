import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';
import type { Contrast } from './palette';

const MORE_CONTRAST_QUERY = '(prefers-contrast: more)';

/**
 * Whether the system asks for more contrast: `prefers-contrast: more` in a browser, Increase
 * Contrast on iOS, high-contrast text on Android; followed as it changes. The first render is
 * always 'standard' (a page drawn by the server is taken over as it stands), the answer follows.
 */
export function useSystemContrast(): Contrast {
  const [isMore, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    const apply = (value: unknown) => {
      if (live) setMore(Boolean(value));
    };
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
      const query = window.matchMedia(MORE_CONTRAST_QUERY);
      apply(query.matches);
      const onChange = (e: MediaQueryListEvent) => apply(e.matches);
      query.addEventListener('change', onChange);
      return () => {
        live = false;
        query.removeEventListener('change', onChange);
      };
    }
    const ios = Platform.OS === 'ios';
    const asked = ios ? AccessibilityInfo.isDarkerSystemColorsEnabled() : AccessibilityInfo.isHighTextContrastEnabled();
    asked.then(apply, () => undefined);
    const subscription = AccessibilityInfo.addEventListener(
      ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged',
      apply,
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return isMore ? 'more' : 'standard';
}
