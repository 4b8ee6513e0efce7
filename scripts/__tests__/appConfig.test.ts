// The app's configuration: settings from the environment, and the release guard that refuses to
// read a configuration carrying development values.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * Just the parts the tests read. Plugin entries stay unknown because an entry can be a bare name
 * or a [name, options] pair.
 */
type Config = { ios: Record<string, unknown>; android: Record<string, unknown>; plugins: unknown[] };
/**
 * The configuration is a function of the environment handed to it as second argument, so the
 * in-process tests choose settings without changing process.env.
 */
const appConfig = require('../../app.config.js') as (
  ctx: { config: Record<string, unknown> },
  env: Record<string, string | undefined>,
) => Config;
const appJson = require('../../app.json') as { expo: Record<string, unknown> };

const root = join(__dirname, '..', '..');

/** Settings a release may ship. */
const RELEASE: Record<string, string> = {
  EXPO_PUBLIC_RELEASE: '1',
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1234567890123456~0987654321',
  FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123456789012-abcdefghijklmnop',
  IOS_BUNDLE_ID: 'org.example.reader',
  ANDROID_PACKAGE: 'org.example.reader',
  EXPO_PUBLIC_HOME_AD_UNIT_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
  EXPO_PUBLIC_HOME_AD_UNIT_IOS: 'ca-app-pub-1234567890123456/2222222222',
  EXPO_PUBLIC_NEWS_AD_UNIT_ANDROID: 'ca-app-pub-1234567890123456/3333333333',
  EXPO_PUBLIC_NEWS_AD_UNIT_IOS: 'ca-app-pub-1234567890123456/4444444444',
  EXPO_PUBLIC_API_ROOT: 'https://api.example.org/api/',
  EXPO_PUBLIC_APP_STORE_ID: '1234567890',
};

/**
 * Passes env on as it is, with nothing from process.env merged in: read({}) stands for a machine
 * with no setting at all. It throws when the release guard refuses.
 */
const read = (env: Record<string, string | undefined>) => appConfig({ config: appJson.expo }, env);
/**
 * The options of a plugin listed as a [name, options] pair. One that is absent, or listed by its
 * bare name, gives undefined, which fails the matches below.
 */
const plugin = (config: Config, name: string) =>
  (config.plugins.find((p) => Array.isArray(p) && p[0] === name) as [string, Record<string, unknown>] | undefined)?.[1];

describe('app configuration', () => {
  it("refuses, on reading it as Expo does, a release with today's development values, naming each", () => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_RELEASE: '1' };
    // Settings exported in the shell or on CI would reach the child process and could satisfy the
    // guard, so they are taken out. The release flag stays, since it turns the guard on.
    for (const name of Object.keys(RELEASE)) if (name !== 'EXPO_PUBLIC_RELEASE') delete env[name];
    const run = spawnSync('npx', ['expo', 'config', '--type', 'public'], { cwd: root, env, encoding: 'utf8' });
    expect(run.status).not.toBe(0);
    const said = `${run.stdout}${run.stderr}`;
    for (const name of [
      'ADMOB_ANDROID_APP_ID',
      'ADMOB_IOS_APP_ID',
      'FACEBOOK_APP_ID',
      'FACEBOOK_CLIENT_TOKEN',
      'GOOGLE_IOS_URL_SCHEME',
      'EXPO_PUBLIC_HOME_AD_UNIT_IOS',
      'EXPO_PUBLIC_NEWS_AD_UNIT_ANDROID',
      'EXPO_PUBLIC_API_ROOT',
      'EXPO_PUBLIC_APP_STORE_ID',
    ]) {
      // The dash before and the space after pin the whole name, so a longer name that contains it
      // does not count.
      expect(said).toContain(`- ${name} `);
    }
  });

  it('puts the settings in the plugins and the identifiers, and lets a release with real ones through', () => {
    const config = read(RELEASE);
    expect(config.ios.bundleIdentifier).toBe('org.example.reader');
    expect(config.android.package).toBe('org.example.reader');
    expect(plugin(config, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: RELEASE.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE.ADMOB_IOS_APP_ID,
      skAdNetworkItems: expect.arrayContaining(['cstr6suwn9.skadnetwork']),
      userTrackingUsageDescription: expect.stringMatching(/advertising identifier/),
    });
    // The scheme is derived from the app id: 123456789012345 gives fb123456789012345.
    expect(plugin(config, 'react-native-fbsdk-next')).toMatchObject({
      appID: '123456789012345',
      clientToken: RELEASE.FACEBOOK_CLIENT_TOKEN,
      scheme: 'fb123456789012345',
    });
    expect(plugin(config, '@react-native-google-signin/google-signin')).toEqual({
      iosUrlScheme: RELEASE.GOOGLE_IOS_URL_SCHEME,
    });
    // Each plugin once: app.json's entries give way to these.
    const names = config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
    // Pairs and bare entries were both reduced to names, so a plugin listed once each way counts
    // as a repeat: three entries with one repeat make a set of two, and the sizes differ.
    expect(new Set(names).size).toBe(names.length);
  });

  it('takes development values when nothing is set and it is no release', () => {
    const config = read({});
    expect(config.ios.bundleIdentifier).toBe('com.brelvo.reader');
    expect(plugin(config, 'react-native-google-mobile-ads')).toMatchObject({
      androidAppId: 'ca-app-pub-3940256099942544~3347511713',
    });
    expect(plugin(config, 'react-native-fbsdk-next')).toMatchObject({ appID: '000000000000000' });
  });

  // Each row lays one change over the accepted RELEASE settings, so the refusal can come from
  // nothing else. EXPO_PUBLIC_SITE_ROOT is not in RELEASE: its row adds a setting that a release
  // may leave unset.
  it.each([
    ['a sample AdMob app id', { ADMOB_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' }, 'ADMOB_IOS_APP_ID'],
    ['an AdMob app id that is none', { ADMOB_ANDROID_APP_ID: 'my-app' }, 'ADMOB_ANDROID_APP_ID'],
    ['a Facebook id of zeros', { FACEBOOK_APP_ID: '0000000000' }, 'FACEBOOK_APP_ID'],
    ['a client token of zeros', { FACEBOOK_CLIENT_TOKEN: '00000000000000000000000000000000' }, 'FACEBOOK_CLIENT_TOKEN'],
    [
      'a placeholder Google scheme',
      { GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.123-placeholder' },
      'GOOGLE_IOS_URL_SCHEME',
    ],
    [
      'a test ad unit',
      { EXPO_PUBLIC_NEWS_AD_UNIT_IOS: 'ca-app-pub-3940256099942544/2934735716' },
      'EXPO_PUBLIC_NEWS_AD_UNIT_IOS',
    ],
    ['an unset ad unit', { EXPO_PUBLIC_HOME_AD_UNIT_ANDROID: '' }, 'EXPO_PUBLIC_HOME_AD_UNIT_ANDROID'],
    ['an http API root', { EXPO_PUBLIC_API_ROOT: 'http://api.example.org/api/' }, 'EXPO_PUBLIC_API_ROOT'],
    ['an http site root', { EXPO_PUBLIC_SITE_ROOT: 'http://example.org' }, 'EXPO_PUBLIC_SITE_ROOT'],
    ['a store id of zeros', { EXPO_PUBLIC_APP_STORE_ID: '0000000000' }, 'EXPO_PUBLIC_APP_STORE_ID'],
  ])('refuses a release with %s, naming that setting alone', (_, change, name) => {
    // Stays empty if read does not throw. No line is then left to compare, and the check for
    // exactly one fails, so a missing refusal is caught too.
    let message = '';
    try {
      read({ ...RELEASE, ...change });
    } catch (error) {
      message = (error as Error).message;
    }
    // Keeps the indented bullet lines, one for each refused setting, and drops the rest of the
    // message. The one-element array also fails when a second setting is named.
    expect(message.split('\n').filter((line) => line.startsWith('  - '))).toEqual([
      expect.stringMatching(new RegExp(`^  - ${name} `)),
    ]);
  });
});
