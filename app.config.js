// Expo's configuration: app.json, plus the links of the service's host that open the app (iOS
// universal links, Android app links). The host is a setting, read when the app is built:
// EXPO_PUBLIC_LINK_HOST (brelvo.app by default). The service answers the files that prove the
// host is the app's (/.well-known/apple-app-site-association and assetlinks.json).

// The app's own paths on that host (the same list the service puts in those files).
const PREFIXES = ['/news/', '/books/', '/categories/', '/profile/'];
const PATHS = ['/categories', '/library', '/profile', '/signin', '/signup'];

module.exports = ({ config }) => {
  const host = (process.env.EXPO_PUBLIC_LINK_HOST || '').trim() || 'brelvo.app';
  return {
    ...config,
    ios: { ...config.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...config.android,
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
  };
};
