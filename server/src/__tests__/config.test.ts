// The settings from the environment: every bad variable is named in the one message that stops
// the start, and an empty environment gives the defaults.
import { settingsFromEnv } from '../config';
import { defaultLimits } from '../plugins/limits';

describe('settings from the environment', () => {
  test('each bad variable is named, in one message', () => {
    // Stays empty if settingsFromEnv does not throw, and the comparison below then fails; no
    // separate check for a throw is needed.
    let message = '';
    try {
      settingsFromEnv({
        PORT: 'x',
        DATABASE_POOL_SIZE: 'abc',
        LIST_CACHE: 'maybe',
        HASH_QUEUE: '-1',
        TRUST_PROXY: '99',
        LOG_LEVEL: 'loud',
      });
    } catch (error) {
      message = (error as Error).message;
    }
    // The comparison covers order as well as wording. LOG_LEVEL is reported before HASH_QUEUE
    // although it is set last above, so the order comes from the checks and not from the
    // environment. Reordering those checks breaks this test.
    expect(message.split('\n')).toEqual([
      'PORT must be a port number, not "x"',
      'DATABASE_POOL_SIZE must be a whole number from 1 to 1000, not "abc"',
      'LIST_CACHE must be "on" or "off", not "maybe"',
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, off, not "loud"',
      'HASH_QUEUE must be a whole number from 0 to 100000, not "-1"',
      'TRUST_PROXY as a hop count must be from 1 to 20, not "99"',
    ]);
  });

  test('an empty environment gives the defaults', () => {
    const { port, host, options, feeds, importEvery } = settingsFromEnv({});
    expect({ port, host, feeds, importEvery }).toEqual({ port: 8080, host: '127.0.0.1', feeds: [], importEvery: 60 });
    // Only the listed options are compared, so a new option with a default does not fail here; the
    // limits and the logger are compared in full below.
    expect(options).toMatchObject({
      dataDir: './data',
      webDir: 'dist/web',
      featured: 'book',
      demoPosts: 150,
      listCache: true,
      drawFirstScreen: true,
    });
    expect(options.limits).toEqual(defaultLimits());
    expect(options.logger).toEqual({ level: 'warn' });
  });
});
