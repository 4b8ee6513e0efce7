import { useEffect, useRef } from 'react';

/**
 * Calls `onEnd` after the render in which `inFlight` went from set to clear: a form learns the
 * outcome of its own request this way. The callback sees the values of that render.
 */
export function useRequestEnd(inFlight: boolean, onEnd: () => void): void {
  const previous = useRef(inFlight);
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  useEffect(() => {
    if (previous.current && !inFlight) latest.current();
    previous.current = inFlight;
  }, [inFlight]);
}
