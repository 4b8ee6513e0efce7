// The web build and the one rule that says whether it is current, shared by `npm start`, the
// browser journeys and the benchmarks (which also build other projects and other forms by it).
//
// A build is current when it was made from exactly the sources there are now: the fingerprint of
// every file it is made from (path and content, so an edit, a new file and a deleted file all
// count, whatever their times say) and of the EXPO_PUBLIC_ settings inlined into it is written
// beside the build once the export succeeds, and compared at the next start.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');
const { existsSync, readdirSync, readFileSync, statSync, writeFileSync } = require('node:fs');
const { join, relative, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');
const DEFAULT_WEB_DIR = join(ROOT, 'dist', 'web');
const FINGERPRINT_FILE = '.sources';
/** What the web build is made from; tests are left out (they are not bundled). */
const SOURCES = [
  'src',
  'assets',
  'plugins',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/webBuild.cjs',
  'scripts/firstScreenBuild.cjs',
  'scripts/firstScreenBoot.js',
];

function collect(path, files) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    files.push(path);
    return;
  }
  for (const entry of readdirSync(path).sort()) {
    if (entry === '__tests__' || entry === 'node_modules' || entry.startsWith('.')) continue;
    collect(join(path, entry), files);
  }
}

/** The fingerprint of the sources under `root` as they are now. */
function sourcesFingerprint(root = ROOT, sources = SOURCES) {
  const hash = createHash('sha256');
  const files = [];
  for (const source of sources) collect(join(root, source), files);
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const name of Object.keys(process.env)
    .filter((n) => n.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${name}=${process.env[name]}\0`);
  }
  return hash.digest('hex');
}

/**
 * What a build is made of: the project (this app unless given), the sources it is made from, more
 * options of the export (in the fingerprint too) and whether the export may print its progress.
 */
function projectOf({ root = ROOT, sources = SOURCES, exportArgs = [], quiet = false } = {}) {
  return { root, sources, exportArgs, quiet };
}

/** The fingerprint a build of this project and form is stamped with. */
function buildFingerprint(options) {
  const project = projectOf(options);
  const sources = sourcesFingerprint(project.root, project.sources);
  return project.exportArgs.length === 0 ? sources : `${sources} ${project.exportArgs.join(' ')}`;
}

/** Whether the build in `webDir` was made from the sources as they are now. */
function webBuildIsCurrent(webDir = DEFAULT_WEB_DIR, options) {
  const stamp = join(webDir, FINGERPRINT_FILE);
  if (!existsSync(join(webDir, 'index.html')) || !existsSync(stamp)) return false;
  return readFileSync(stamp, 'utf8').trim() === buildFingerprint(options);
}

/**
 * Builds the web app into `webDir` unless the build there is current. Answers whether it built.
 * Throws when the export fails. `options` name another project or form of the build (projectOf).
 */
function buildWebApp(webDir = DEFAULT_WEB_DIR, log = console.log, options) {
  const project = projectOf(options);
  if (webBuildIsCurrent(webDir, options)) return false;
  // Taken before the export: a source edited while it runs makes the next start build again.
  const fingerprint = buildFingerprint(options);
  log(`Building the web app into ${webDir} ...`);
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(
    npx,
    ['expo', 'export', '--platform', 'web', ...project.exportArgs, '--output-dir', webDir],
    {
      cwd: project.root,
      stdio: ['ignore', project.quiet ? 'ignore' : 'inherit', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`the web build failed (exit ${result.status ?? result.signal})`);
  // The service's bundle of the first screens, from the same sources, under the same fingerprint.
  // A project without one (an older checkout a benchmark builds) is served without drawn pages.
  if (existsSync(join(project.root, 'scripts', 'firstScreenBuild.cjs'))) {
    const node = process.execPath;
    const first = spawnSync(node, [join(project.root, 'scripts', 'firstScreenBuild.cjs'), project.root, webDir], {
      cwd: project.root,
      stdio: ['ignore', project.quiet ? 'ignore' : 'inherit', 'inherit'],
      env: process.env,
    });
    if (first.status !== 0) throw new Error(`the first screens' bundle failed (exit ${first.status ?? first.signal})`);
  }
  writeFileSync(join(webDir, FINGERPRINT_FILE), `${fingerprint}\n`);
  return true;
}

module.exports = { ROOT, DEFAULT_WEB_DIR, buildWebApp, webBuildIsCurrent, sourcesFingerprint, buildFingerprint };
