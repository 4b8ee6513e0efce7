// Set-up of every app test file.
//
// - Fonts are loaded before anything draws, as the root view does before its first screen (an
//   icon would otherwise load its font itself and redraw after the test has moved on).
// - A test ends with the app gone quiet: the requests it left in flight answered and drawn inside
//   act(), then its screens unmounted, before any other hook runs. Otherwise a late answer or a
//   list's batched redraw lands after the test, outside act(), and is blamed on the next one.
// - Console output that no test asked for fails the test (see consoleGuard).
// - Time-outs are sized for a loaded machine: every screen test talks real HTTP.
import { checkConsole } from './consoleGuard';

jest.setTimeout(20_000);

// Registered before the testing library's own clean-up (required below), so it runs first.
afterEach(async () => {
  await quiet.untilQuiet(() => library.cleanupAsync());
});
afterEach(checkConsole);
// Output after the last test (a timer that fired late) still fails the file.
afterAll(checkConsole);

const library = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const quiet = require('./quiet') as typeof import('./quiet');
const { loadAsync } = require('expo-font') as typeof import('expo-font');
const { fontFiles } = require('../ui/fontFiles') as typeof import('../ui/fontFiles');

// findBy and waitFor give up after one second by default; a loaded machine needs longer.
library.configure({ asyncUtilTimeout: 10_000 });

beforeEach(quiet.countRequests);
beforeAll(() => loadAsync(fontFiles), 30_000);
