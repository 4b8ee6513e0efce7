import type { Platform } from 'react-native';

type Config = typeof import('../config');

/** The settings as a build for `os` with these variables would fix them. */
function settingsFor(os: typeof Platform.OS, env: Record<string, string>): Config {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let config: Config | undefined;
    jest.isolateModules(() => {
      (require('react-native') as { Platform: typeof Platform }).Platform.OS = os;
      config = require('../config');
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('settings', () => {
  it.each`
    os           | home                                        | news
    ${'android'} | ${'ca-app-pub-3940256099942544/6300978111'} | ${'ca-app-pub-3940256099942544/6300978111'}
    ${'ios'}     | ${'ca-app-pub-3940256099942544/2934735716'} | ${'ca-app-pub-3940256099942544/2934735716'}
    ${'web'}     | ${''}                                       | ${''}
  `('$os: the ad units default to the test banners, none on web', ({ os, home, news }) => {
    expect(settingsFor(os, {})).toMatchObject({ homeAdUnitId: home, newsAdUnitId: news });
  });

  it("takes each platform's own ad unit variable, and an empty one as unset", () => {
    const env = {
      EXPO_PUBLIC_HOME_AD_UNIT_ANDROID: 'home-a',
      EXPO_PUBLIC_HOME_AD_UNIT_IOS: 'home-i',
      EXPO_PUBLIC_NEWS_AD_UNIT_ANDROID: '',
      EXPO_PUBLIC_NEWS_AD_UNIT_IOS: 'news-i',
    };
    expect(settingsFor('android', env)).toMatchObject({
      homeAdUnitId: 'home-a',
      newsAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
    });
    expect(settingsFor('ios', env)).toMatchObject({ homeAdUnitId: 'home-i', newsAdUnitId: 'news-i' });
    expect(settingsFor('web', env)).toMatchObject({ homeAdUnitId: '', newsAdUnitId: '' });
  });

  it('takes a set variable as it stands and an empty one as unset', () => {
    const set = settingsFor('ios', {
      EXPO_PUBLIC_API_ROOT: 'https://api.example.org/api/',
      EXPO_PUBLIC_MOBILE_SITE_HOST: '',
      EXPO_PUBLIC_APP_STORE_ID: '123',
    });
    expect(set).toMatchObject({
      API_ROOT: 'https://api.example.org/api/',
      SITE_ROOT: 'https://api.example.org',
      MOBILE_SITE_HOST: 'm.brelvo.app',
      APP_STORE_ID: '123',
      ANDROID_PACKAGE_ID: 'com.brelvo.reader',
    });
    expect(settingsFor('android', { EXPO_PUBLIC_API_ROOT: '' })).toMatchObject({
      API_ROOT: 'http://localhost:8080/api/',
    });
  });
});
