// The stale-build rule shared by `npm start`, the browser journeys and the benchmarks.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { sourcesFingerprint, buildFingerprint } = require('../webBuild.cjs') as {
  sourcesFingerprint: (root?: string) => string;
  buildFingerprint: (options?: { root?: string; sources?: string[]; exportArgs?: string[] }) => string;
};

// A setting inlined into the build (read by name: Babel would inline a written-out one here too).
const SETTING = 'EXPO_PUBLIC_API_ROOT';

let root: string;
beforeEach(() => {
  // A small project with one file of each kind the tests touch: a source, a test and the Babel
  // settings.
  root = mkdtempSync(join(tmpdir(), 'brelvo-webbuild-'));
  mkdirSync(join(root, 'src/ui/__tests__'), { recursive: true });
  writeFileSync(join(root, 'src/ui/View.tsx'), 'export const a = 1;');
  writeFileSync(join(root, 'src/ui/__tests__/View.test.tsx'), 'test');
  writeFileSync(join(root, 'babel.config.js'), 'module.exports = {};');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // process.env outlives the temporary folder: left set by the row that changes it, the setting
  // would leak into the tests that follow.
  delete process.env[SETTING];
});

// The changes are functions because the table is built before beforeEach has given root a value.
// The last two rows must leave the fingerprint alone: it follows the contents of files, not their
// modification times, and passes over tests.
test.each([
  ['an edited file', () => writeFileSync(join(root, 'src/ui/View.tsx'), 'export const a = 2;'), true],
  ['a new file', () => writeFileSync(join(root, 'src/ui/Other.tsx'), ''), true],
  ['a deleted file', () => rmSync(join(root, 'src/ui/View.tsx')), true],
  ['the Babel settings', () => writeFileSync(join(root, 'babel.config.js'), 'module.exports = { x: 1 };'), true],
  ['a setting inlined into the build', () => (process.env[SETTING] = 'https://api.example/'), true],
  ['a test', () => writeFileSync(join(root, 'src/ui/__tests__/View.test.tsx'), 'another test'), false],
  ['only a file time', () => utimesSync(join(root, 'src/ui/View.tsx'), new Date(0), new Date(0)), false],
])('%s makes the build stale: %s', (_name, change, stale) => {
  const before = sourcesFingerprint(root);
  change();
  expect(sourcesFingerprint(root) !== before).toBe(stale);
});

test('a build of another project is stamped with the sources it names and the export options it is made with', () => {
  const project = { root, sources: ['babel.config.js'] };
  const mapped = { ...project, exportArgs: ['--source-maps'] };
  const before = buildFingerprint(mapped);
  // The folder and the sources are the same here, so the missing --source-maps alone has to change
  // the stamp.
  expect(buildFingerprint(project)).not.toBe(before);
  writeFileSync(join(root, 'src/ui/View.tsx'), 'export const a = 2;');
  // View.tsx is not among the named sources, so editing it changes nothing; babel.config.js is, so
  // the next edit does.
  expect(buildFingerprint(mapped)).toBe(before);
  writeFileSync(join(root, 'babel.config.js'), 'module.exports = { x: 1 };');
  expect(buildFingerprint(mapped)).not.toBe(before);
});
