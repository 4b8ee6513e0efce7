// Set-up of every service test file: console output that no test asked for fails the test.
import { checkConsole } from '../../../src/testing/consoleGuard';

afterEach(checkConsole);
afterAll(checkConsole);
