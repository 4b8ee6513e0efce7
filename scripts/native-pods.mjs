// Writes the CocoaPods file of each of the app's own native modules. A module keeps its pod
// description in `ios/<Pod>.pod.rb`; CocoaPods and Expo's iOS autolinking find a pod only by a
// `<Pod>.podspec` file beside it, which this writes (a generated copy, not kept in git). Run on
// every install (`postinstall`), so a checkout is ready for `expo prebuild`, `pod install` and
// EAS builds.
import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DESCRIPTION = '.pod.rb';

/** Writes `<Pod>.podspec` from each `modules/<module>/ios/<Pod>.pod.rb` under `root`. */
export function writePodFiles(root) {
  const modules = join(root, 'modules');
  for (const module of readdirSync(modules, { withFileTypes: true })) {
    const ios = join(modules, module.name, 'ios');
    if (!module.isDirectory() || !existsSync(ios)) continue;
    for (const name of readdirSync(ios)) {
      if (!name.endsWith(DESCRIPTION)) continue;
      const from = join(ios, name);
      const to = join(ios, `${name.slice(0, -DESCRIPTION.length)}.podspec`);
      if (!existsSync(to) || readFileSync(to, 'utf8') !== readFileSync(from, 'utf8')) copyFileSync(from, to);
    }
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writePodFiles(join(import.meta.dirname, '..'));
