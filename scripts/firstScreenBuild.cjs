// The service's bundle of the web app's first screens, made by the web build beside its export
// (webBuild.cjs runs it as `node scripts/firstScreenBuild.cjs <root> <webDir>`): the same sources
// resolved as Metro resolves them for the web (`.web` files first, react-native as
// react-native-web, with the two pass-through modules Expo's web export puts in place of
// react-native-web's AppContainer and BackHandler), EXPO_PUBLIC_ settings inlined, pictures and
// fonts as the export's own addresses. Nothing is loaded on demand: the screens an address opens
// are in the one file. It also writes the small boot script that starts the app's script once a
// drawn page has painted, and what the page needs to draw in the app's faces (page.json).
const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } = require('node:fs');
const { basename, dirname, extname, join, relative, resolve, sep } = require('node:path');

/** Where the service finds the bundle and its page notes, inside the web build. */
const SERVER_DIR = '.server';
const ENTRY = 'src/app/firstScreenHtml.tsx';
const ASSET = /\.(png|jpe?g|gif|webp|bmp|ttf|otf|woff2?)$/i;
const EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.cjs',
  '.mjs',
  '.json',
];

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

/** The address the web export gives a file it copies: /assets/<folder>/<name>.<md5>.<ext>. */
function exportedAddress(root, file) {
  const ext = extname(file);
  const folder = relative(root, dirname(file)).split(sep).join('/');
  return `/assets/${folder}/${basename(file, ext)}.${md5(readFileSync(file))}${ext}`;
}

/** The EXPO_PUBLIC_ settings the sources name, each as the build inlines it (unset: undefined). */
function publicSettings(root) {
  const names = new Set();
  const scan = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === '__tests__' || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) scan(path);
      else if (/\.(t|j)sx?$/.test(entry.name)) {
        for (const match of readFileSync(path, 'utf8').matchAll(/process\.env\.(EXPO_PUBLIC_[A-Za-z0-9_]+)/g))
          names.add(match[1]);
      }
    }
  };
  scan(join(root, 'src'));
  const define = {};
  const env = { ...process.env };
  for (const name of names) {
    const value = env[name];
    define[`process.env.${name}`] = value === undefined ? 'undefined' : JSON.stringify(value);
  }
  return define;
}

/** react-native-web's modules that Expo's export replaces, by their path inside its dist folder. */
function expoShims(root) {
  const cli = dirname(
    require.resolve('@expo/cli/package.json', {
      paths: [dirname(require.resolve('expo/package.json', { paths: [root] }))],
    }),
  );
  const shims = join(cli, 'static', 'shims', 'react-native-web', 'dist');
  return (path) => {
    const at = path
      .split(sep)
      .join('/')
      .match(
        /\/react-native-web\/dist\/((?:cjs\/)?exports\/(?:AppRegistry\/AppContainer|BackHandler\/index|BackHandler))(\.js)?$/,
      );
    if (!at) return null;
    const inside = at[1].endsWith('BackHandler') ? `${at[1]}/index` : at[1];
    const shim = join(shims, `${inside}.js`);
    return existsSync(shim) ? shim : null;
  };
}

function plugins(root) {
  const shimFor = expoShims(root);
  return [
    {
      name: 'expo-web-export',
      setup(build) {
        // axios as its one-file browser build, as metro.config.js resolves it for the web.
        const axios = join(
          dirname(require.resolve('axios/package.json', { paths: [root] })),
          'dist',
          'esm',
          'axios.js',
        );
        build.onResolve({ filter: /^axios$/ }, () => ({ path: axios }));
        // Every screen in the one file, imported directly (the phones' screen table): a drawing
        // cannot wait for a screen loaded on demand.
        const screens = join(root, 'src', 'navigation', 'screens');
        build.onResolve({ filter: /screens$/ }, (args) =>
          args.path.startsWith('.') && resolve(args.resolveDir, args.path) === screens
            ? { path: join(screens, 'index.ts') }
            : undefined,
        );
        // Relative imports inside react-native-web that land on a replaced module.
        build.onResolve({ filter: /(AppContainer|BackHandler)(\.js)?$/ }, (args) => {
          if (!args.importer.includes(`${sep}react-native-web${sep}`) || !args.path.startsWith('.')) return undefined;
          const shim = shimFor(resolve(args.resolveDir, args.path));
          return shim ? { path: shim } : undefined;
        });
        build.onLoad({ filter: ASSET }, (args) => ({
          contents: `module.exports = ${JSON.stringify(exportedAddress(root, args.path))};`,
          loader: 'js',
        }));
      },
    },
  ];
}

/** The boot script, under a name that carries its content hash. Returns its address. */
function writeBoot(root, webDir) {
  const source = readFileSync(join(root, 'scripts', 'firstScreenBoot.js'));
  const name = `boot-${md5(source)}.js`;
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), source);
  return `/_expo/static/js/web/${name}`;
}

/**
 * The @font-face rules of the app's faces (Muli and the icon font), and those that a drawing
 * preloads when it names them (the italic is rare on a first screen).
 */
function fontFaces(root) {
  const fonts = [
    ['Muli-Regular', 'assets/fonts/Muli-Regular.ttf', 'swap', true],
    ['Muli-SemiBold', 'assets/fonts/Muli-SemiBold.ttf', 'swap', true],
    ['Muli-Bold', 'assets/fonts/Muli-Bold.ttf', 'swap', true],
    ['Muli-Italic', 'assets/fonts/Muli-Italic.ttf', 'swap', false],
    // A glyph of the icon font drawn in another face is a wrong character: it waits for its font.
    ['ionicons', 'assets/fonts/AppIcons.ttf', 'block', true],
  ];
  const faces = [];
  const preload = [];
  for (const [family, file, display, first] of fonts) {
    const address = exportedAddress(root, resolve(root, file));
    faces.push(`@font-face{font-family:"${family}";src:url("${address}") format("truetype");font-display:${display}}`);
    if (first) preload.push({ family, href: address });
  }
  return { css: faces.join('\n'), preload };
}

async function buildFirstScreen(root, webDir) {
  const esbuild = require(require.resolve('esbuild', { paths: [root] }));
  const out = join(webDir, SERVER_DIR);
  mkdirSync(out, { recursive: true });
  await esbuild.build({
    absWorkingDir: root,
    entryPoints: [join(root, ENTRY)],
    outfile: join(out, 'firstScreen.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    minify: false,
    legalComments: 'none',
    logLevel: 'warning',
    // Metro's fields and conditions for the web.
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    resolveExtensions: EXTENSIONS,
    alias: { 'react-native': 'react-native-web' },
    loader: { '.js': 'jsx' },
    jsx: 'automatic',
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...publicSettings(root),
    },
    plugins: plugins(root),
  });
  const boot = writeBoot(root, webDir);
  // The chunk of the screens loaded on demand: a page drawn at one of them fetches it first.
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  const chunks = readdirSync(scripts)
    .filter((name) => /^lazyScreens-[0-9a-f]+\.js$/.test(name))
    .map((name) => `/_expo/static/js/web/${name}`);
  writeFileSync(join(out, 'page.json'), `${JSON.stringify({ boot, chunks, fonts: fontFaces(root) }, null, 2)}\n`);
}

module.exports = { SERVER_DIR, buildFirstScreen, exportedAddress };

if (require.main === module) {
  const [root, webDir] = process.argv.slice(2);
  buildFirstScreen(resolve(root), resolve(webDir)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
