// Writes the app's icon font: the glyphs of Ionicons' font that the app draws (the code points of
// `glyphCodes` in src/ui/Icon.tsx) and nothing else, outlines and code points as they are there.
// The whole font is some 390 KB, and every start of the app and every page drawn by the service
// loads it before its first icon; the app's own set is a few KB. Run it after changing the set:
//
//   node scripts/iconFont.mjs
//
// `--check [--codes 1,2,...]` writes nothing: it fails unless the kept font is what this makes,
// and holds exactly those code points (by default the table's). src/ui/__tests__/Icon.test.tsx
// runs it with the component's own table.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The kept font, from the checkout's root. */
export const ICON_FONT = 'assets/fonts/AppIcons.ttf';

/** Ionicons' whole font, as @expo/vector-icons ships it. */
export const IONICONS = require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

/** The code points of the `glyphCodes` table in the source of the icon component. */
export function glyphCodesIn(source) {
  const table = /export const glyphCodes[^=]*=\s*\{([^}]*)\}/.exec(source);
  if (!table) throw new Error('no glyphCodes table in the icon component');
  const codes = [...table[1].matchAll(/:\s*(\d+)\s*,?/g)].map((m) => Number(m[1]));
  if (codes.length === 0) throw new Error('the glyphCodes table is empty');
  return [...new Set(codes)].sort((a, b) => a - b);
}

/** The TrueType font of `font`'s glyphs at `codes`. */
export function iconFont(font, codes) {
  return subsetFont(font, String.fromCodePoint(...codes), { targetFormat: 'truetype' });
}

/** The code points a font maps to glyphs. */
async function codePointsOf(font) {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(font));
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..');
  const argv = process.argv.slice(2);
  const given = argv.includes('--codes') ? argv[argv.indexOf('--codes') + 1] : undefined;
  const codes = given
    ? [...new Set(given.split(',').map(Number))].sort((a, b) => a - b)
    : glyphCodesIn(readFileSync(join(root, 'src/ui/Icon.tsx'), 'utf8'));
  const font = Buffer.from(await iconFont(readFileSync(IONICONS), codes));
  if (argv.includes('--check')) {
    const kept = readFileSync(join(root, ICON_FONT));
    const held = await codePointsOf(kept);
    const faults = [
      JSON.stringify(held) !== JSON.stringify(codes) && `it holds ${held.join(',')}, not ${codes.join(',')}`,
      !kept.equals(font) && 'it is not what this script makes of them',
    ].filter(Boolean);
    if (faults.length > 0) {
      process.stderr.write(`${ICON_FONT} is out of date (${faults.join('; ')}): run node scripts/iconFont.mjs\n`);
      process.exit(1);
    }
  } else {
    writeFileSync(join(root, ICON_FONT), font);
    process.stdout.write(`${ICON_FONT}: ${codes.length} glyphs, ${font.length} bytes\n`);
  }
}
