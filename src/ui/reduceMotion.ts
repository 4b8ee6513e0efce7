import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/** The browser's answer at once (the platform's query is asynchronous); false elsewhere until asked. */
function initialReduceMotion(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Whether the system asks for reduced motion (the accessibility setting on the phones,
 * `prefers-reduced-motion` in a browser), kept up to date while the caller is shown.
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(initialReduceMotion);
  // The answer usually agrees with the first guess: then nothing is drawn again.
  const current = useRef(reduce);
  useEffect(() => {
    let live = true;
    const apply = (value: unknown) => {
      const next = Boolean(value);
      if (!live || next === current.current) return;
      current.current = next;
      setReduce(next);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(apply, () => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', apply);
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduce;
}
