// Config plugin: the native hosts start the JS root view registered as `brelvo` (index.ts)
// instead of Expo's default "main", on Android (MainActivity) and iOS (AppDelegate).
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const NAME = 'brelvo';

function setAndroidName(source, name = NAME) {
  // Kotlin: override fun getMainComponentName(): String = "main"
  return source.replace(/(getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*)"[^"]*"/, `$1"${name}"`);
}

function setIosName(source, name = NAME) {
  // Swift: factory.startReactNative(withModuleName: "main", ...); Objective-C: self.moduleName = @"main";
  return source
    .replace(/(withModuleName:\s*)"[^"]*"/, `$1"${name}"`)
    .replace(/(self\.moduleName\s*=\s*@)"[^"]*"/, `$1"${name}"`);
}

const withAppName = (config) => {
  config = withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setAndroidName(cfg.modResults.contents);
    return cfg;
  });
  config = withAppDelegate(config, (cfg) => {
    cfg.modResults.contents = setIosName(cfg.modResults.contents);
    return cfg;
  });
  return config;
};

module.exports = withAppName;
module.exports.setAndroidName = setAndroidName;
module.exports.setIosName = setIosName;
