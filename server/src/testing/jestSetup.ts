// Set-up of every service test file: console output that no test asked for fails the test, and
// time-outs are sized for a loaded machine (real HTTP, password hashing, thousands of requests).
import { checkConsole } from '../../../src/testing/consoleGuard';

jest.setTimeout(60_000);
afterEach(checkConsole);
afterAll(checkConsole);
