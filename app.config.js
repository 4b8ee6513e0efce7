// Expo's configuration: app.json, plus what depends on the environment the app is built in.
//
// - The accounts of the SDKs the app embeds (AdMob, Facebook, Google sign-in) and the app's store
//   identifiers come from the variables below. Unset, they take development values (AdMob's
//   sample app ids, a Facebook app of zeros, a placeholder Google scheme) that build and run
//   but serve test ads and sign nobody in.
// - The links of the service's host that open the app (iOS universal links, Android app links):
//   EXPO_PUBLIC_LINK_HOST (brelvo.app by default). The service answers the files that prove the
//   host is the app's (/.well-known/apple-app-site-association and assetlinks.json).
// - With EXPO_PUBLIC_RELEASE=1 (the EAS production profile sets it) reading this configuration
//   stops, naming every setting at fault, when a development value would ship: a sample or zero
//   id, a test ad unit, or an API root that is not https.

// The app's own paths on that host (the same list the service puts in those files).
const PREFIXES = ['/news/', '/books/', '/categories/', '/profile/'];
const PATHS = ['/categories', '/library', '/profile', '/signin', '/signup'];

/** AdMob's sample publisher: its app ids and ad units serve test ads only. */
const ADMOB_SAMPLE_PUBLISHER = 'ca-app-pub-3940256099942544';

/** The development values of the build settings. */
const DEFAULTS = {
  ADMOB_ANDROID_APP_ID: `${ADMOB_SAMPLE_PUBLISHER}~3347511713`,
  ADMOB_IOS_APP_ID: `${ADMOB_SAMPLE_PUBLISHER}~1458002511`,
  FACEBOOK_APP_ID: '000000000000000',
  FACEBOOK_CLIENT_TOKEN: '00000000000000000000000000000000',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.000000000000-placeholder',
  IOS_BUNDLE_ID: 'com.brelvo.reader',
  ANDROID_PACKAGE: 'com.brelvo.reader',
};

/** The app's ad units (read by src/config.ts); unset, the app shows AdMob's test banners. */
const AD_UNITS = [
  'EXPO_PUBLIC_HOME_AD_UNIT_ANDROID',
  'EXPO_PUBLIC_HOME_AD_UNIT_IOS',
  'EXPO_PUBLIC_NEWS_AD_UNIT_ANDROID',
  'EXPO_PUBLIC_NEWS_AD_UNIT_IOS',
];

/**
 * Google's SKAdNetwork identifier and those of the ad networks AdMob works with, as Google
 * publishes them for apps that serve AdMob ads on iOS.
 */
const SK_AD_NETWORK_ITEMS = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'ludvb6z3bs.skadnetwork',
  'cp8zw746q7.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  '3qy4746246.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'mlmmfzh3r3.skadnetwork',
  'v4nxqhlyqp.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'su67r6k2v3.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  'gta9lk7p23.skadnetwork',
  'vutu7akeur.skadnetwork',
  'y5ghdn5j9k.skadnetwork',
  'v9wttpbfk9.skadnetwork',
  'n38lu8286q.skadnetwork',
  '47vhws6wlr.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  'a2p9lx4jpn.skadnetwork',
  '22mmun2rn5.skadnetwork',
  '44jx6755aq.skadnetwork',
  'k674qkevps.skadnetwork',
  '4468km3ulz.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  'kbmxgpxpgc.skadnetwork',
  'uw77j35x4d.skadnetwork',
  'pwa73g5rt2.skadnetwork',
  '578prtvx9j.skadnetwork',
  '4dzt52r2t5.skadnetwork',
  'tl55sbb4fm.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  '8c4e2ghe7u.skadnetwork',
  '3rd42ekr43.skadnetwork',
  '3qcr597p9d.skadnetwork',
];

/** Shown by iOS when the app asks to use the advertising identifier. */
const TRACKING_TEXT =
  "Brelvo shows ads to stay free. Allowing tracking lets our ad partner use this device's advertising identifier to show ads that suit you; you get as many ads either way.";

/** A setting from the environment ('' when unset); read by name so no build step inlines it. */
function setting(env, name) {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

const zeros = (value) => /^0+$/.test(value.replace(/[^0-9a-z]/gi, ''));

/**
 * What a release build would ship that it must not, one line per setting at fault (none when
 * the settings are fit to ship).
 */
function releaseProblems(env, s) {
  const problems = [];
  for (const name of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID']) {
    if (s[name].startsWith(ADMOB_SAMPLE_PUBLISHER))
      problems.push(`${name} is AdMob's sample app id (${s[name]}): set the app's own`);
    else if (!/^ca-app-pub-\d{16}~\d{10}$/.test(s[name]))
      problems.push(`${name} is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>): ${s[name]}`);
  }
  if (!/^\d+$/.test(s.FACEBOOK_APP_ID) || zeros(s.FACEBOOK_APP_ID))
    problems.push(`FACEBOOK_APP_ID is a placeholder (${s.FACEBOOK_APP_ID}): set the Facebook app's id`);
  if (!/^[0-9a-f]{32}$/i.test(s.FACEBOOK_CLIENT_TOKEN) || zeros(s.FACEBOOK_CLIENT_TOKEN))
    problems.push("FACEBOOK_CLIENT_TOKEN is a placeholder: set the Facebook app's client token");
  const scheme = s.GOOGLE_IOS_URL_SCHEME.replace(/^com\.googleusercontent\.apps\./, '');
  if (
    !s.GOOGLE_IOS_URL_SCHEME.startsWith('com.googleusercontent.apps.') ||
    /placeholder/i.test(scheme) ||
    zeros(scheme.split('-')[0] ?? '')
  ) {
    problems.push(
      `GOOGLE_IOS_URL_SCHEME is a placeholder (${s.GOOGLE_IOS_URL_SCHEME}): set the reversed iOS client id`,
    );
  }
  for (const name of AD_UNITS) {
    const unit = setting(env, name);
    if (unit === '') problems.push(`${name} is unset: the app would show AdMob's test banners`);
    else if (unit.startsWith(ADMOB_SAMPLE_PUBLISHER))
      problems.push(`${name} is one of AdMob's test ad units (${unit})`);
  }
  const apiRoot = setting(env, 'EXPO_PUBLIC_API_ROOT');
  if (apiRoot === '') problems.push('EXPO_PUBLIC_API_ROOT is unset: the phones would call http://localhost:8080/api/');
  else if (!/^https:\/\/[^/]/i.test(apiRoot)) problems.push(`EXPO_PUBLIC_API_ROOT is not an https address: ${apiRoot}`);
  const siteRoot = setting(env, 'EXPO_PUBLIC_SITE_ROOT');
  if (siteRoot !== '' && !/^https:\/\/[^/]/i.test(siteRoot))
    problems.push(`EXPO_PUBLIC_SITE_ROOT is not an https address: ${siteRoot}`);
  const storeId = setting(env, 'EXPO_PUBLIC_APP_STORE_ID');
  if (storeId === '' || zeros(storeId))
    problems.push('EXPO_PUBLIC_APP_STORE_ID is unset or zeros: the Feedback row would open no store page');
  return problems;
}

/** The plugins whose options come from the settings, in place of their entries in app.json. */
function sdkPlugins(s) {
  return [
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: s.ADMOB_ANDROID_APP_ID,
        iosAppId: s.ADMOB_IOS_APP_ID,
        // The consent form is shown before the SDK starts: it starts only when the app calls it.
        delayAppMeasurementInit: true,
        skAdNetworkItems: SK_AD_NETWORK_ITEMS,
        userTrackingUsageDescription: TRACKING_TEXT,
      },
    ],
    ['expo-tracking-transparency', { userTrackingPermission: TRACKING_TEXT }],
    [
      'react-native-fbsdk-next',
      {
        appID: s.FACEBOOK_APP_ID,
        clientToken: s.FACEBOOK_CLIENT_TOKEN,
        displayName: 'Brelvo',
        scheme: `fb${s.FACEBOOK_APP_ID}`,
        // Sign-in only: the SDK sends no app events and reads no advertising id.
        isAutoInitEnabled: true,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: s.GOOGLE_IOS_URL_SCHEME }],
  ];
}

const pluginName = (entry) => (Array.isArray(entry) ? entry[0] : entry);

function appConfig({ config }, env = process.env) {
  const s = {};
  for (const [name, fallback] of Object.entries(DEFAULTS)) s[name] = setting(env, name) || fallback;

  if (setting(env, 'EXPO_PUBLIC_RELEASE') === '1') {
    const problems = releaseProblems(env, s);
    if (problems.length > 0) {
      throw new Error(
        `This is a release build (EXPO_PUBLIC_RELEASE=1), and it would ship development settings:\n${problems
          .map((p) => `  - ${p}`)
          .join('\n')}\nSet them in the build's environment (README, "Release"), or build without EXPO_PUBLIC_RELEASE.`,
      );
    }
  }

  const host = setting(env, 'EXPO_PUBLIC_LINK_HOST') || 'brelvo.app';
  const own = sdkPlugins(s);
  const replaced = new Set(own.map(pluginName));
  return {
    ...config,
    ios: { ...config.ios, bundleIdentifier: s.IOS_BUNDLE_ID, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
      package: s.ANDROID_PACKAGE,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            ...PREFIXES.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
            ...PATHS.map((path) => ({ scheme: 'https', host, path })),
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [...(config.plugins ?? []).filter((entry) => !replaced.has(pluginName(entry))), ...own],
  };
}

module.exports = appConfig;
module.exports.releaseProblems = releaseProblems;
module.exports.DEFAULTS = DEFAULTS;
