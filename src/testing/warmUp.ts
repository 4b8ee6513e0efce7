// A screen's first render in a test file pays for everything done once: its modules' first run
// and React's first pass through its components (three times a later render, and several
// seconds on a loaded machine). `warmUp` pays it in a beforeAll with its own time-out, so the
// first test is timed like the others.
import { cleanupAsync } from '@testing-library/react-native';
import { countRequests, untilQuiet } from './quiet';

export function warmUp(draw: () => unknown, options: { server?: { reset(): void }; timeout?: number } = {}): void {
  beforeAll(async () => {
    countRequests();
    await draw();
    await untilQuiet(() => cleanupAsync());
    // What the warm-up asked of the test's server is not the first test's.
    options.server?.reset();
  }, options.timeout ?? 60_000);
}
