// Pages drawn by the service: which addresses are drawn, from which answers, how the page is put
// together around a drawing, the drawings kept, and the undrawn page whenever drawing fails. The
// bundle here is a small stand-in that draws what it was given (the web build's own bundle is
// exercised by scripts/__tests__/firstScreenBuild.test.ts and the browser journeys).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshServer, type Fixture } from '../testing/fixture';
import { START_ANSWERS_ID } from '../plugins/webApp';

const SCRIPT = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
const BOOT = `/_expo/static/js/web/boot-${'fedcba9876543210'.repeat(2)}.js`;
const CHUNK = `/_expo/static/js/web/lazyScreens-${'00112233445566778899aabbccddeeff'}.js`;
const PAGE = `<!doctype html><html><head><title>app</title></head><body><div id="root"></div>\n<script src="${SCRIPT}" defer></script></body></html>`;
const NOTES = {
  boot: BOOT,
  chunks: [CHUNK],
  fonts: {
    css: '@font-face{font-family:"Muli-Regular";src:url("/f.ttf")}',
    preload: [
      { family: 'Muli-Regular', href: '/f.ttf' },
      { family: 'Muli-Italic', href: '/i.ttf' },
    ],
  },
};

// Draws the address and the addresses of the answers it was given; fails on /books/2, and counts
// its drawings in a file so that a test sees which pages were drawn again.
const BUNDLE = `
const { appendFileSync } = require('node:fs');
exports.renderFirstScreen = async (path, answers) => {
  appendFileSync(${JSON.stringify('COUNT')}, path + '\\n');
  if (path === '/books/2') throw new Error('the screen threw');
  const first = answers['/api/posts?page=1'];
  return {
    html: '<link rel="preload" as="image" href="/p.png"/><div class="r-1" data-path="' + path + '">' + Object.keys(answers).join(' ') + '|' + first.posts[0].title + '</div>',
    css: '[stylesheet-group="1"]{}\\n.r-1{flex:1;font-family:Muli-Regular}\\n.r-2{flex:2;font-family:Muli-Italic}\\n@keyframes r-3{0%{opacity:0}}</style><b>',
  };
};
`;

function dataBlock(html: string): Record<string, unknown> {
  const m = new RegExp(`<script type="application/json" id="${START_ANSWERS_ID}">(.*?)</script>`, 's').exec(html);
  if (!m) throw new Error('no data block in the page');
  return JSON.parse(m[1]);
}

const rootOf = (html: string) => /<div id="root">([^]*?)<\/div>\n/.exec(html)?.[1];

/**
 * A service of a build with the stand-in bundle, started before the tests of the block that calls
 * this and stopped after them: its fixture, its log lines and the addresses drawn so far.
 */
function serviceOfBundle() {
  const service = { f: undefined as unknown as Fixture, logs: [] as string[], drawings: (): string[] => [] };
  let webDir: string;
  let count: string;
  service.drawings = () => {
    try {
      return readFileSync(count, 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-drawn-'));
    count = join(webDir, 'drawn.txt');
    writeFileSync(join(webDir, 'index.html'), PAGE);
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, SCRIPT), 'void 0;\n');
    writeFileSync(join(webDir, '.sources'), 'fingerprint\n');
    mkdirSync(join(webDir, '.server'));
    writeFileSync(join(webDir, '.server', 'firstScreen.cjs'), BUNDLE.replace('"COUNT"', JSON.stringify(count)));
    writeFileSync(join(webDir, '.server', 'page.json'), JSON.stringify(NOTES));
    service.f = await freshServer({
      webDir,
      demoPosts: 12,
      logger: { level: 'error', stream: { write: (line: string) => service.logs.push(line) } },
    });
  }, 60_000);
  afterAll(async () => {
    await service.f.close();
    rmSync(webDir, { recursive: true, force: true });
  });
  return service;
}

describe('warming up', () => {
  const service = serviceOfBundle();

  test("draws Home, its feed's first post and its featured book once each, keeping none", async () => {
    const { f, drawings } = service;
    const feed = (await f.app.inject({ url: '/api/posts?page=1' })).json();
    const free = (await f.app.inject({ url: '/api/discover' })).json().free;
    expect(free.type).toBe('book');
    await f.app.webApp.warmUp!();
    expect(drawings()).toEqual(['/', `/news/${feed.posts[0].id}`, `/books/${free.id}`]);
    // Nothing was kept: the first reader's page is drawn (from a warm bundle), then kept.
    const res = await f.app.inject({ url: '/' });
    expect(res.headers['server-timing']).toMatch(/desc="drawn"$/);
    expect(drawings()).toHaveLength(4);
  });
});

describe('pages drawn by the service', () => {
  const service = serviceOfBundle();
  let f: Fixture;
  const { logs, drawings } = service;
  beforeAll(() => {
    f = service.f;
  });

  test.each([
    ['/', []],
    ['/news/1', ['/api/posts/1']],
    ['/books/1', ['/api/books/1']],
  ])('%s is drawn from the answers the page carries, its own among them', async (path, own) => {
    const res = await f.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    const html = res.body;
    const answers = dataBlock(html);
    expect(Object.keys(answers)).toEqual(['/api/discover', '/api/posts?page=1', ...own]);
    const feed = (await f.app.inject({ url: '/api/posts?page=1' })).json();
    expect(rootOf(html)).toBe(
      `<div class="r-1" data-path="${path}">${Object.keys(answers).join(' ')}|${feed.posts[0].title}</div>`,
    );
    expect(res.headers['server-timing']).toMatch(/^render;dur=\d+(\.\d+)?;desc="drawn"$/);
    // The app's script is started by the boot script, which holds nothing back; the drawing's
    // sheet (the rules it uses, unable to end its element) and the faces go into the head, its
    // picture preloads nowhere (the picture is in the drawing).
    expect(html).not.toContain(`<script src="${SCRIPT}" defer>`);
    expect(html).toContain(`<script src="${BOOT}" data-app="${SCRIPT}" async></script>`);
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain(SCRIPT);
    expect(html).not.toContain('<link rel="preload" as="image"');
    expect(head).toContain(
      '<style id="react-native-stylesheet">[stylesheet-group="1"]{}\n.r-1{flex:1;font-family:Muli-Regular}\n@keyframes r-3{0%{opacity:0}}<\\/style><b></style>',
    );
    // The face the drawing names is preloaded; one it does not name (its rule left out) is not.
    expect(head).toContain('<link rel="preload" as="font" type="font/ttf" href="/f.ttf" crossorigin>');
    expect(head).not.toContain('/i.ttf');
    // The chunk of the screens loaded on demand is fetched while idle, never compiled beside the drawing.
    expect(head).toContain(`<link rel="prefetch" as="script" href="${CHUNK}">`);
  });

  test('a page drawn from the same answers is kept; another record is drawn from its own', async () => {
    const first = await f.app.inject({ url: '/news/2' });
    const before = drawings().length;
    const again = await f.app.inject({ url: '/news/2' });
    expect(again.headers['server-timing']).toMatch(/desc="kept"$/);
    expect(again.body).toBe(first.body);
    expect(drawings()).toHaveLength(before);
    const other = await f.app.inject({ url: '/news/3' });
    expect(other.headers['server-timing']).toMatch(/desc="drawn"$/);
    expect(Object.keys(dataBlock(other.body))).toContain('/api/posts/3');
    expect(drawings()).toEqual([...drawings().slice(0, before), '/news/3']);
  });

  test('a drawing that fails sends the page undrawn, with its answers, and is logged', async () => {
    const res = await f.app.inject({ url: '/books/2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['server-timing']).toBeUndefined();
    expect(rootOf(res.body)).toBe('');
    expect(res.body).toContain(`<script src="${SCRIPT}" defer></script>`);
    expect(Object.keys(dataBlock(res.body))).toContain('/api/posts?page=1');
    expect(logs.join('')).toContain('the screen threw');
  });

  test('other addresses and unknown records are not drawn', async () => {
    const before = drawings().length;
    for (const url of ['/categories', '/profile', '/news/999999']) {
      const res = await f.app.inject({ url });
      expect(rootOf(res.body)).toBe('');
      expect(res.headers['server-timing']).toBeUndefined();
    }
    expect(drawings()).toHaveLength(before);
  });

  test.each(['/', '/news/1', '/categories', '/profile'])(
    'HEAD %s answers the headers of the GET, without the body',
    async (url) => {
      const get = await f.app.inject({ url });
      const head = await f.app.inject({ method: 'HEAD', url });
      expect(head.statusCode).toBe(get.statusCode);
      expect(head.body).toBe('');
      for (const name of ['content-type', 'content-length', 'cache-control', 'content-security-policy']) {
        expect([name, head.headers[name]]).toEqual([name, get.headers[name]]);
      }
    },
  );

  test("the build's own notes are not served", async () => {
    for (const url of ['/.server/firstScreen.cjs', '/.server/page.json', '/.sources']) {
      const res = await f.app.inject({ url });
      expect(res.body).not.toContain('renderFirstScreen');
      expect(res.body).not.toContain('fingerprint');
    }
  });
});
