// Checks what the phone builds are made from, without the phones' SDKs: Expo's autolinking must
// resolve the app's own native modules (modules/*) for Android and iOS, and `expo prebuild` must
// write both native projects, offline, with what the app configuration promises in them. The
// prebuild runs in a temporary copy of the tracked files, so the working tree stays as it is.
// Run: node scripts/check-native.mjs   (prints the lines it found; exits 1 on the first miss)
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { inflateSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writePodFiles } from './native-pods.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];

function check(what, ok, detail = '') {
  console.log(`${ok ? 'ok  ' : 'MISS'} ${what}${detail ? `: ${detail}` : ''}`);
  if (!ok) failures.push(what);
}

function run(cwd, args, env = {}) {
  return execFileSync('npx', args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The app's own modules: every folder of modules/ with an Expo module configuration. */
function ownModules() {
  const dir = join(root, 'modules');
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => existsSync(join(dir, name, 'expo-module.config.json')));
}

/** What autolinking resolves in `cwd` for one platform, by package name. */
function resolved(cwd, platform) {
  const answer = JSON.parse(run(cwd, ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json']));
  return new Map(answer.modules.map((m) => [m.packageName, m]));
}

function checkModules(cwd) {
  const android = resolved(cwd, 'android');
  const apple = resolved(cwd, 'apple');
  for (const folder of ownModules()) {
    const config = JSON.parse(readFileSync(join(root, 'modules', folder, 'expo-module.config.json'), 'utf8'));
    const name = JSON.parse(readFileSync(join(root, 'modules', folder, 'package.json'), 'utf8')).name;
    const a = android.get(name);
    const classes = (a?.projects ?? []).flatMap((p) => p.modules.map((m) => m.classifier));
    check(
      `android resolves ${folder}`,
      (config.android?.modules ?? []).every((c) => classes.includes(c)) && classes.length > 0,
      classes.join(', '),
    );
    const i = apple.get(name);
    const pods = (i?.pods ?? []).map((p) => p.podName);
    const swift = (i?.modules ?? []).map((m) => m.class);
    check(
      `ios resolves ${folder}`,
      pods.length > 0 && (config.apple?.modules ?? []).every((c) => swift.includes(c)),
      `pods ${pods.join(', ')}; modules ${swift.join(', ')}`,
    );
  }
}

/** Copies the files git tracks or would track (not ignored ones) into a fresh folder. */
function copyTree() {
  const dir = mkdtempSync(join(tmpdir(), 'brelvo-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    // node_modules is linked, not copied (a link to it is not caught by the folder's ignore rule).
    .filter((f) => f && f !== 'node_modules' && !f.startsWith('node_modules/') && existsSync(join(root, f)));
  for (const file of files) cpSync(join(root, file), join(dir, file), { recursive: false, force: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The modules' pod files are written on install, not tracked: the copy gets its own.
  writePodFiles(dir);
  return dir;
}

// Settings the prebuild is given, to find again in the projects it writes.
const SETTINGS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  FACEBOOK_APP_ID: '444444444444444',
  FACEBOOK_CLIENT_TOKEN: '55555555555555555555555555555555',
  GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.666666666666-check',
  IOS_BUNDLE_ID: 'app.brelvo.check',
  ANDROID_PACKAGE: 'app.brelvo.check',
};

/** The colour at (x, y) of an 8-bit RGB or RGBA PNG without interlacing, as #rrggbb. */
function pngPixel(file, x, y) {
  const png = readFileSync(file);
  const width = png.readUInt32BE(16);
  const channels = { 2: 3, 6: 4 }[png[25]];
  if (png[24] !== 8 || !channels || png[28] !== 0) return undefined;
  const parts = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(parts));
  const stride = width * channels;
  let previous = Buffer.alloc(stride);
  let row = previous;
  for (let line = 0; line <= y; line += 1) {
    const filter = raw[line * (stride + 1)];
    const data = raw.subarray(line * (stride + 1) + 1, (line + 1) * (stride + 1));
    row = Buffer.alloc(stride);
    for (let i = 0; i < stride; i += 1) {
      const a = i >= channels ? row[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      row[i] = (data[i] + add) & 0xff;
    }
    previous = row;
  }
  return `#${[0, 1, 2].map((k) => row[x * channels + k].toString(16).padStart(2, '0')).join('')}`;
}

const read = (dir, path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');

checkModules(root);

const copy = copyTree();
try {
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all', '--clean'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...SETTINGS },
  });
  const output = `${prebuild.stdout}${prebuild.stderr}`;
  check(
    'expo prebuild',
    prebuild.status === 0 && /Finished prebuild/.test(output),
    prebuild.status === 0 ? '' : output.trim().split('\n').slice(-5).join(' | '),
  );
  const warnings = output.split('\n').filter((line) => /^\s*»/.test(line));
  check('prebuild warns of nothing', warnings.length === 0, warnings.join(' | '));
  // The prebuilt projects link the same modules.
  checkModules(copy);
  check('android project', existsSync(join(copy, 'android', 'app', 'build.gradle')));
  check('ios Podfile uses Expo modules', /use_expo_modules!/.test(read(copy, 'ios/Podfile')));
  const manifest = read(copy, 'android/app/src/main/AndroidManifest.xml');
  const gradle = read(copy, 'android/app/build.gradle');
  const plist = read(copy, 'ios/Brelvo/Info.plist');
  /** Prints the lines of `text` that hold `needle`, and checks there is one. */
  const holds = (what, text, needle) => {
    const lines = text
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l.includes(needle));
    check(what, lines.length > 0, lines.slice(0, 2).join(' '));
  };
  holds('android AdMob app id from ADMOB_ANDROID_APP_ID', manifest, SETTINGS.ADMOB_ANDROID_APP_ID);
  holds('android package from ANDROID_PACKAGE', gradle, `applicationId '${SETTINGS.ANDROID_PACKAGE}'`);
  holds(
    'android Facebook app id from FACEBOOK_APP_ID',
    read(copy, 'android/app/src/main/res/values/strings.xml'),
    SETTINGS.FACEBOOK_APP_ID,
  );
  holds(
    'android follows the system scheme (expo-system-ui)',
    read(copy, 'android/app/src/main/res/values/strings.xml'),
    'expo_system_ui_user_interface_style" translatable="false">automatic',
  );
  holds('ios AdMob app id from ADMOB_IOS_APP_ID', plist, SETTINGS.ADMOB_IOS_APP_ID);
  holds('ios Facebook client token from FACEBOOK_CLIENT_TOKEN', plist, SETTINGS.FACEBOOK_CLIENT_TOKEN);
  holds('ios Google URL scheme from GOOGLE_IOS_URL_SCHEME', plist, SETTINGS.GOOGLE_IOS_URL_SCHEME);
  holds(
    'ios bundle id from IOS_BUNDLE_ID',
    read(copy, 'ios/Brelvo.xcodeproj/project.pbxproj'),
    `PRODUCT_BUNDLE_IDENTIFIER = "${SETTINGS.IOS_BUNDLE_ID}"`,
  );
  holds('ios tracking text', plist, '<key>NSUserTrackingUsageDescription</key>');
  const manifestFile = read(copy, 'ios/Brelvo/PrivacyInfo.xcprivacy');
  for (const kind of ['EmailAddress', 'Name', 'OtherUserContent', 'PhotosorVideos', 'DeviceID']) {
    holds(`ios privacy manifest: ${kind}`, manifestFile, `<string>NSPrivacyCollectedDataType${kind}</string>`);
  }
  holds('ios privacy manifest: required-reason APIs', manifestFile, 'NSPrivacyAccessedAPICategoryUserDefaults');
  const iosIcon = join(copy, 'ios/Brelvo/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  const corner = existsSync(iosIcon) ? pngPixel(iosIcon, 8, 8) : undefined;
  check(
    "ios app icon is the app's (accent red corner)",
    corner === '#dd3333',
    `App-Icon-1024x1024@1x.png corner ${corner}`,
  );
  const res = join(copy, 'android/app/src/main/res');
  for (const name of ['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_background.webp']) {
    check(`android ${name}`, existsSync(join(res, 'mipmap-xxxhdpi', name)), `mipmap-xxxhdpi/${name}`);
  }
  check(
    'android splash image',
    existsSync(join(res, 'drawable-xxxhdpi/splashscreen_logo.png')),
    'drawable-xxxhdpi/splashscreen_logo.png',
  );
  check(
    'ios splash image',
    existsSync(join(copy, 'ios/Brelvo/Images.xcassets/SplashScreenLogo.imageset/image@3x.png')),
    'SplashScreenLogo.imageset/image@3x.png',
  );
  const tracking = /<key>NSUserTrackingUsageDescription<\/key>\s*<string>([^<]*)<\/string>/.exec(plist);
  check('ios tracking text says why', Boolean(tracking && tracking[1].length > 20), tracking?.[1]);
  const networks = plist.match(/<string>[a-z0-9]+\.skadnetwork<\/string>/g) ?? [];
  check(
    "ios SKAdNetwork identifiers, Google's among them",
    networks.includes('<string>cstr6suwn9.skadnetwork</string>') && networks.length >= 40,
    `${networks.length} identifiers, ${networks.filter((n) => n.includes('cstr6suwn9')).join(' ')}`,
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`\nNative check failed: ${failures.join('; ')}`);
  process.exit(1);
}
