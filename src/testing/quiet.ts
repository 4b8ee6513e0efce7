// How an app test waits for the app to go quiet: every request of the HTTP client answered, and
// what the answers change drawn, all inside act().
import { act } from '@testing-library/react-native';

type Client = typeof import('../service/client');

const QUIET_LIMIT_MS = 10_000;
const counted = new WeakSet<object>();
let inFlight = 0;

// The real timer, kept before a test can install fake ones.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

/** Counts the requests of the test file's HTTP client that have not been answered yet. */
export function countRequests(): void {
  inFlight = 0;
  // Required here, not imported: the test file's own module mocks must be in place first.
  const { http } = require('../service/client') as Client;
  if (!http?.interceptors || counted.has(http)) return;
  counted.add(http);
  http.interceptors.request.use(
    (config) => {
      inFlight += 1;
      return config;
    },
    undefined,
    { synchronous: true },
  );
  http.interceptors.response.use(
    (response) => {
      inFlight -= 1;
      return response;
    },
    (error: unknown) => {
      inFlight -= 1;
      throw error;
    },
  );
}

/**
 * Waits inside act() until nothing is in flight across two turns of the event loop (an answer's
 * effects may send the next request a turn later), then runs `then` inside the same act(). Gives
 * up waiting after ten seconds: a request a test holds open on purpose must not hold it forever.
 */
export async function untilQuiet(then?: () => Promise<void> | void): Promise<void> {
  await act(async () => {
    const until = Date.now() + QUIET_LIMIT_MS;
    let quietTurns = 0;
    while (quietTurns < 2 && Date.now() < until) {
      await nextTurn();
      quietTurns = inFlight === 0 ? quietTurns + 1 : 0;
    }
    await then?.();
  });
}
