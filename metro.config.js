// Metro for the app. The web export is tree-shaken: Expo's graph optimisation drops the exports
// nothing imports (and the modules left with no importer). Metro does that only when the two
// settings below are on as it starts (they are read after this file is loaded), so they are set
// here for `expo export --platform web` alone; native builds and the development server bundle
// as before. On web, requires are also inlined, so a module runs when it is first used rather than
// when the file that imports it loads.
const { getDefaultConfig } = require('expo/metro-config');

const argv = process.argv.slice(2);
const platformAt = argv.findIndex((a) => a === '--platform' || a === '-p');
const exportsWebOnly = argv.includes('export') && platformAt >= 0 && argv[platformAt + 1] === 'web';
if (exportsWebOnly) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = (await defaultTransformOptions?.(entryPoints, options, getDependencies)) ?? {};
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, experimentalImportSupport: true, inlineRequires: true } };
};

module.exports = config;
