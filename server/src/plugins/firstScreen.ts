// The app's first screen drawn into its page by the service: the web build's own bundle of the
// first screens (made beside the export, in `.server/`) draws an address from the answers the page
// is sent with, so the page paints its screen before the app's script has run; the script then
// takes the drawing over. Drawings are kept per address and answers (everyone gets the same first
// page) for a minute at most, as a screen may show times relative to now.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

/** Where the web build keeps the bundle of its first screens and its notes for the page. */
export const FIRST_SCREEN_DIR = '.server';

/** What the build notes for a drawn page: the boot script, and the app's faces. */
interface PageNotes {
  boot: string;
  /** The scripts of the screens loaded on demand (a page drawn at one of them needs them first). */
  chunks: string[];
  /** The faces' rules, and the file of each face by its family (a bare address: any drawing's). */
  fonts: { css: string; preload: (string | { family: string; href: string })[] };
}

interface Bundle {
  renderFirstScreen(path: string, answers: Record<string, unknown>): Promise<{ html: string; css: string }>;
}

/** A drawn first screen, and how long the drawing took (0 when it was kept). */
export interface Drawn {
  page: string;
  ms: number;
  cached: boolean;
}

export interface FirstScreens {
  /** Whether the build holds a bundle of its first screens. */
  readonly available: boolean;
  /**
   * `page` (today's page with `answers` written in: the drawing is kept by page and address, unless
   * `keep` is false) with `path` drawn into it from `answers`. Rejects on any fault.
   */
  draw(page: string, path: string, answers: Record<string, unknown>, keep?: boolean): Promise<Drawn>;
}

/** How long a drawing is kept: screens show times relative to now ("3 hours ago"). */
const KEEP_MS = 60_000;
const KEEP_MAX = 500;

const ROOT_ELEMENT = /<div id="root">\s*<\/div>/;
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/;
/**
 * The preloads React writes ahead of a drawing for its pictures. They are left out: the pictures
 * are in the drawing, which the browser reads with the page's first bytes, so a preload only
 * makes it ask for each picture twice (on the main thread, ahead of the first paint).
 */
const LEADING_PRELOADS = /^(?:<link rel="preload"[^>]*\/?>)+/;

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A class rule of react-native-web's sheet: `.name{...}`, one per line. */
const CLASS_RULE = /^\.([A-Za-z0-9_-]+)\{/;

/**
 * The rules of a style sheet that a drawing can use: the sheet of the drawing process holds every
 * rule drawn so far, any page's; a class rule whose class the drawing does not name is left out
 * (the app's own sheet adds any rule it needs later). Other rules stay.
 */
export function rulesUsed(css: string, html: string): string {
  const named = new Set<string>();
  for (const match of html.matchAll(/class="([^"]*)"/g)) for (const name of match[1].split(' ')) named.add(name);
  return css
    .split('\n')
    .filter((line) => {
      const rule = CLASS_RULE.exec(line);
      return rule === null || named.has(rule[1]);
    })
    .join('\n');
}

/** The families a drawing's elements and rules name in their `font-family`. */
export function familiesNamed(html: string, css: string): Set<string> {
  const families = new Set<string>();
  for (const text of [html, css])
    for (const match of text.matchAll(/font-family:([^;}"]*(?:"[^"]*"[^;}"]*)*)/g))
      for (const name of match[1].split(',')) families.add(name.trim().replace(/^["']|["']$/g, ''));
  return families;
}

/**
 * `page` with a drawing in its root element: the drawing's style sheet (under the id the app's
 * style sheet takes over), the app's faces declared (those it uses preloaded), and the app's
 * script started by the boot script once the page has painted. The script is not preloaded:
 * fetching and compiling it alongside slows the first paint more than it speeds the start. The
 * boot script runs when it arrives (async): a deferred one would hold the end of parsing, and the
 * first frame with it, until it had come.
 */
export function drawnPage(page: string, drawing: { html: string; css: string }, notes: PageNotes): string {
  if (!ROOT_ELEMENT.test(page)) throw new Error('the page has no empty root element');
  const script = APP_SCRIPT.exec(page);
  if (!script) throw new Error("the page does not name the app's script");
  const html = drawing.html.replace(LEADING_PRELOADS, '');
  const css = rulesUsed(drawing.css, html);
  const used = familiesNamed(html, css);
  const head = [
    `<style id="react-native-stylesheet">${css.replace(/<\/style/gi, '<\\/style')}</style>`,
    `<style id="brelvo-fonts">${notes.fonts.css}</style>`,
    // A face the drawing does not name is never fetched for it: only the ones it names are preloaded.
    ...notes.fonts.preload
      .map((face) => (typeof face === 'string' ? { family: undefined, href: face } : face))
      .filter((face) => face.family === undefined || used.has(face.family))
      .map((face) => `<link rel="preload" as="font" type="font/ttf" href="${attribute(face.href)}" crossorigin>`),
    // Fetched while idle: a preloaded script is compiled beside the drawing, and that holds its
    // first paint back.
    ...notes.chunks.map((href) => `<link rel="prefetch" as="script" href="${attribute(href)}">`),
  ].join('');
  const boot = `<script src="${attribute(notes.boot)}" data-app="${attribute(script[1])}" async></script>`;
  return page
    .replace(/<\/head>/i, () => `${head}</head>`)
    .replace(ROOT_ELEMENT, () => `<div id="root">${html}</div>`)
    .replace(APP_SCRIPT, () => boot);
}

/** The first screens of the web build in `webDir`; loaded again when the build changes. */
export function firstScreens(webDir: string | undefined): FirstScreens {
  const dir = webDir ? join(resolve(webDir), FIRST_SCREEN_DIR) : undefined;
  const bundleFile = dir ? join(dir, 'firstScreen.cjs') : undefined;
  const notesFile = dir ? join(dir, 'page.json') : undefined;
  let loaded: { stamp: string; bundle: Bundle; notes: PageNotes } | null = null;
  const kept = new Map<string, { page: string; at: number }>();

  const load = () => {
    const stat = statSync(bundleFile!);
    const stamp = `${stat.mtimeMs} ${stat.size}`;
    if (loaded?.stamp !== stamp) {
      const requireFrom = createRequire(bundleFile!);
      delete requireFrom.cache[bundleFile!];
      loaded = {
        stamp,
        bundle: requireFrom(bundleFile!) as Bundle,
        notes: JSON.parse(readFileSync(notesFile!, 'utf8')) as PageNotes,
      };
      kept.clear();
    }
    return loaded;
  };

  return {
    get available() {
      return bundleFile !== undefined && existsSync(bundleFile) && existsSync(notesFile!);
    },
    async draw(page, path, answers, keep = true) {
      const started = performance.now();
      const { bundle, notes, stamp } = load();
      // The page holds the answers it is drawn from (its data block): it is the key with the address.
      const key = createHash('sha256').update(stamp).update('\0').update(path).update('\0').update(page).digest('hex');
      const now = Date.now();
      const held = kept.get(key);
      if (held && now - held.at < KEEP_MS) return { page: held.page, ms: performance.now() - started, cached: true };
      const drawing = await bundle.renderFirstScreen(path, answers);
      const drawn = drawnPage(page, drawing, notes);
      if (!keep) return { page: drawn, ms: performance.now() - started, cached: false };
      kept.delete(key);
      if (kept.size >= KEEP_MAX) kept.delete(kept.keys().next().value!);
      kept.set(key, { page: drawn, at: now });
      return { page: drawn, ms: performance.now() - started, cached: false };
    },
  };
}
