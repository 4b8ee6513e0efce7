// Waiting in tests for something to happen, with a time budget sized for a loaded machine rather
// than a count of short sleeps (which runs out sooner the busier the machine is).
const realSetTimeout = globalThis.setTimeout;

/** Resolves once `check()` holds; throws, naming `what`, when it has not within `timeoutMs`. */
export async function waitUntil(
  check: () => boolean,
  what = 'the awaited condition',
  timeoutMs = 10_000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`${what} never came about within ${timeoutMs} ms`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
