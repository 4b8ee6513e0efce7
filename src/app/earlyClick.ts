// A page that came with its first screen drawn shows controls before the app's script has taken
// the drawing over, and a click on one then reaches nothing. The page's boot script keeps the last
// such click (scripts/firstScreenBoot.js); the app stops that keeping as it starts to take the
// drawing over, and clicks the same element again once it has. The element is the drawing's own:
// taking over keeps the drawn elements, so the click reaches the control the reader clicked.

/** What the boot script leaves on the window. */
interface EarlyClick {
  target: Element | null;
  stop(): void;
}

function earlyClick(): EarlyClick | undefined {
  if (typeof window === 'undefined') return undefined;
  return (window as unknown as { __brelvoEarlyClick?: EarlyClick }).__brelvoEarlyClick;
}

let kept: Element | null = null;

/**
 * Stops keeping clicks, as the app starts to take the drawing over: from here on the app hears
 * them itself. The last one kept waits for `replayEarlyClick`.
 */
export function stopEarlyClicks(): void {
  const early = earlyClick();
  if (!early) return;
  early.stop();
  kept = early.target;
  early.target = null;
}

/** Once the drawing is the app's: clicks again the element last clicked before, if still drawn. */
export function replayEarlyClick(): void {
  const target = kept;
  kept = null;
  if (target && target.isConnected && typeof (target as HTMLElement).click === 'function')
    (target as HTMLElement).click();
}
