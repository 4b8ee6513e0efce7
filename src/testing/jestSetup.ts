// Set-up of every app test file.
//
// - The fonts are loaded before anything draws, as the root view does before its first screen
//   (an icon would otherwise load its font itself and redraw after the test has moved on).
// - Each test ends with the app gone quiet: the requests it left in flight are answered and what
//   they change is drawn inside act(), then the screens are unmounted, before any other hook
//   runs. Otherwise a late answer or a list's batched redraw lands after the test, outside act(),
//   and is blamed on the next test.
// - Console output that no test asked for fails the test (see consoleGuard).
import { checkConsole } from './consoleGuard';

type Client = typeof import('../service/client');
type Library = typeof import('@testing-library/react-native');

const QUIET_LIMIT_MS = 10_000;
const counted = new WeakSet<object>();
let inFlight = 0;

/** Counts the requests of the test file's HTTP client that have not been answered yet. */
function countRequests(): void {
  // Required here, not imported: the test file's own module mocks must be in place first.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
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

// The real timer, kept before a test can install fake ones.
const realSetTimeout = globalThis.setTimeout;
const nextTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

// Registered before the testing library's own clean-up, so it runs first.
afterEach(async () => {
  await library.act(async () => {
    const until = Date.now() + QUIET_LIMIT_MS;
    // Quiet: nothing in flight across two turns of the event loop (an answer's effects may send
    // the next request one turn later).
    let quietTurns = 0;
    while (quietTurns < 2 && Date.now() < until) {
      await nextTurn();
      quietTurns = inFlight === 0 ? quietTurns + 1 : 0;
    }
    await library.cleanupAsync();
  });
  inFlight = 0;
});
afterEach(checkConsole);
// Output after the last test (a timer that fired late) still fails the file.
afterAll(checkConsole);

beforeEach(countRequests);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const library = require('@testing-library/react-native') as Library;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { loadAsync } = require('expo-font') as typeof import('expo-font');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fontFiles } = require('../ui/fontFiles') as typeof import('../ui/fontFiles');

beforeAll(() => loadAsync(fontFiles), 30_000);
