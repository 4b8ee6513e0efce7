// Metro for the app. The web export is tree-shaken: Expo's graph optimisation drops the exports
// nothing imports (and the modules left with no importer). Metro does that only when the two
// settings below are on as it starts (they are read after this file is loaded), so they are set
// here for `expo export --platform web` alone; native builds and the development server bundle
// as before. On web, requires are also inlined, so a module runs when it is first used rather than
// when the file that imports it loads.
const path = require('node:path');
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

// On web, axios comes as its one-file browser build rather than its seventy-odd source modules:
// one module to load and compile at start-up instead of a chain of small ones.
// The saga middleware comes as its ES module build, as its effects already do: left to the
// package's exports, the middleware resolves to the CommonJS build and the effects to the ES one,
// and the start-up script carries the effect helpers they share twice.
const WEB_BUILDS = {
  axios: ['axios', 'dist/esm/axios.js'],
  'redux-saga': ['redux-saga', 'dist/redux-saga.esm.js'],
  '@redux-saga/core': ['@redux-saga/core', 'dist/redux-saga-core.esm.js'],
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const build = platform === 'web' ? WEB_BUILDS[moduleName] : undefined;
  if (build) {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(require.resolve(`${build[0]}/package.json`)), build[1]),
    };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The web start-up script asks V8 to compile all its functions as it loads it, on the background
// thread that parses the script while it downloads: nearly all of it runs before the first feed
// row, and a function compiled only when first called is compiled on the main thread, after a
// first, partial parse. The hint is a comment, the script's first line (source maps move down one
// line with it); the chunks loaded on demand do without. Browsers without the hint ignore it.
const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';
const serializer = config.serializer.customSerializer;
config.serializer.customSerializer = async (entryPoint, preModules, graph, options) => {
  const output = await serializer(entryPoint, preModules, graph, options);
  const artifacts = Array.isArray(output) ? output : output?.artifacts;
  if (!Array.isArray(artifacts) || graph.transformOptions.platform !== 'web' || graph.transformOptions.dev)
    return output;
  const hinted = new Set();
  for (const asset of artifacts) {
    if (asset.type === 'js' && asset.metadata?.isAsync === false && typeof asset.source === 'string') {
      asset.source = COMPILE_ALL_HINT + asset.source;
      hinted.add(`${asset.filename}.map`);
    }
  }
  for (const asset of artifacts) {
    if (asset.type === 'map' && hinted.has(asset.filename) && typeof asset.source === 'string') {
      const map = JSON.parse(asset.source);
      map.mappings = `;${map.mappings}`;
      asset.source = JSON.stringify(map);
    }
  }
  return output;
};

module.exports = config;
