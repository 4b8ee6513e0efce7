// Run before the browser journeys: they drive the Chromium on PATH (Debian's package) or the one
// CHROMIUM_PATH names. When there is none, Debian's `chromium` is installed if this user may
// (root, or sudo without a password); otherwise the one command to run is printed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const INSTALL = 'sudo apt-get install -y chromium';

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (process.env.CHROMIUM_PATH) {
  if (!existsSync(process.env.CHROMIUM_PATH))
    fail(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
} else if (!onPath('chromium') && !onPath('chromium-browser')) {
  const asRoot = process.getuid?.() === 0;
  const sudo = !asRoot && onPath('sudo') && spawnSync('sudo', ['-n', 'true']).status === 0;
  if (!onPath('apt-get') || (!asRoot && !sudo)) {
    fail(
      `The browser journeys need Chromium. Install it with:\n\n  ${INSTALL}\n\n(or set CHROMIUM_PATH to a Chromium or Chrome binary)`,
    );
  }
  console.log("Chromium is missing: installing Debian's chromium package ...");
  const run = (args) =>
    execFileSync(asRoot ? args[0] : 'sudo', asRoot ? args.slice(1) : ['-n', ...args], { stdio: 'inherit' });
  // Another apt run (an unattended upgrade) may hold the lock for a while: wait for it.
  const lock = ['-o', 'DPkg::Lock::Timeout=300'];
  try {
    run(['apt-get', ...lock, 'update']);
    run(['apt-get', ...lock, 'install', '-y', 'chromium']);
  } catch {
    fail(`Installing Chromium failed (see above). Install it with:\n\n  ${INSTALL}`);
  }
  if (!onPath('chromium')) fail(`Chromium is still not on PATH after the install. Install it with:\n\n  ${INSTALL}`);
}
