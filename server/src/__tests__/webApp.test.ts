// The web build over real HTTP on 127.0.0.1: the page with the feed's first answers in it, the
// compressed copies, and how long a browser may keep each file.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { freshServer, type Fixture } from '../testing/fixture';
import { precompressWebBuild, START_ANSWERS_ID, withStartAnswers } from '../plugins/webApp';

/**
 * Serves a made-up build of three files from a temporary folder with a real server, started once
 * for the first group, and checks bodies and headers as they go over the wire. Setup waits for the
 * script's brotli copy to appear, since the compression test reads what that background work
 * produces. The other two groups need no server: they call withStartAnswers on strings and
 * precompressWebBuild on a folder of its own. The script's path is shared, so that the page, the
 * file on disk and the requests agree on one hashed name.
 */
const SCRIPT = `/_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
/**
 * 12,017 characters, nearly all one repeated word, so the compressed copy easily stays below the
 * tenth (about 1,201 bytes) demanded further down.
 */
const SCRIPT_TEXT = `console.log(${JSON.stringify('start '.repeat(2000))});\n`;
const PAGE = `<!doctype html><html><head><title>app</title></head><body><div id="root"></div><script src="${SCRIPT}" defer></script></body></html>`;

/** A GET that reports the raw bytes and headers (fetch would undo the content encoding). */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // node:http sends no accept-encoding of its own, so a call without headers asks for the plain
  // file. The chunks are joined as bytes, because compressed data would not survive being turned
  // into text.
  return new Promise((resolve, reject) => {
    httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

function dataBlock(html: string): Record<string, unknown> {
  // The lazy match ends at the first closing tag, which is right only as long as the block's
  // content holds none; the s flag lets it span lines.
  const m = new RegExp(`<script type="application/json" id="${START_ANSWERS_ID}">(.*?)</script>`, 's').exec(html);
  if (!m) throw new Error('no data block in the page');
  return JSON.parse(m[1]);
}

describe('the web build', () => {
  let f: Fixture;
  let origin: string;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-web-'));
    writeFileSync(join(webDir, 'index.html'), PAGE);
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, SCRIPT), SCRIPT_TEXT);
    writeFileSync(join(webDir, 'metadata.json'), '{}');
    f = await freshServer({ publicUrl: undefined, webDir, demoPosts: 12 });
    await f.app.listen({ port: 0, host: '127.0.0.1' });
    const address = f.app.server.address();
    // address() gives a string for a pipe and null when not listening; only the object form has a
    // port.
    if (!address || typeof address !== 'object') throw new Error('not listening');
    origin = `http://127.0.0.1:${address.port}`;
    // The service compresses a build that lacks its copies in the background.
    for (let i = 0; i < 400 && !existsSync(join(webDir, `${SCRIPT}.br`)); i++)
      await new Promise((r) => setTimeout(r, 25));
  }, 60_000);
  afterAll(async () => {
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test.each(['/', '/news/1', '/some/deep/link'])(
    "%s is the page with the answers to the feed's first requests, the same the API gives",
    async (path) => {
      const res = await fetch(`${origin}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const html = await res.text();
      expect(html).toContain('<div id="root"></div>');
      // The block stands before the script, which reads it.
      expect(html.indexOf(START_ANSWERS_ID)).toBeLessThan(html.indexOf(SCRIPT));
      const answers = dataBlock(html);
      expect(Object.keys(answers).sort()).toEqual(['/api/discover', '/api/posts?page=1']);
      expect(answers['/api/discover']).toEqual(await (await fetch(`${origin}/api/discover`)).json());
      expect(answers['/api/posts?page=1']).toEqual(await (await fetch(`${origin}/api/posts?page=1`)).json());
    },
  );

  test('hashed files go out compressed as the browser accepts, to be kept for a year; others are checked each time', async () => {
    // Brotli is named last and still chosen over gzip.
    const br = await rawGet(`${origin}${SCRIPT}`, { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.status).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    // 31,536,000 seconds is 365 days; immutable also spares the check on reload, which suits a
    // name that carries a hash.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without vary, a shared cache could hand the brotli copy to a client that accepts only gzip.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT_TEXT);
    expect(br.body.length).toBeLessThan(SCRIPT_TEXT.length / 10);

    const gz = await rawGet(`${origin}${SCRIPT}`, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT_TEXT);

    const plain = await rawGet(`${origin}${SCRIPT}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(SCRIPT_TEXT);

    // No hash in the name, so the browser has to ask each time. The two-byte body comes back
    // readable although brotli was offered.
    const meta = await rawGet(`${origin}/metadata.json`, { 'accept-encoding': 'br' });
    expect(meta.headers['cache-control']).toBe('no-cache');
    expect(meta.body.toString()).toBe('{}');
  });
});

describe('the data block', () => {
  test('cannot end its element or open a comment, whatever the answers hold', () => {
    const hostile = { title: '</script><script>alert(1)</script><!-- \u2028' };
    const html = withStartAnswers(PAGE, { '/api/discover': hostile });
    // HTML ends a script element at the first closing tag, whether or not it sits inside a JSON
    // string. Unescaped, the capture here would stop in the middle of the title and fail to parse.
    const inner = /<script type="application\/json"[^>]*>(.*?)<\/script>/s.exec(html)![1];
    expect(inner).not.toMatch(/<\/script|<!--/i);
    expect(JSON.parse(inner)).toEqual({ '/api/discover': hostile });
    // The page's own script is left as it was.
    expect(html).toContain(`<script src="${SCRIPT}" defer></script>`);
  });

  test('goes at the end of a body without scripts', () => {
    // Even with no answers the block is written, holding an empty object.
    expect(withStartAnswers('<html><body><p>x</p></body></html>', {})).toBe(
      `<html><body><p>x</p><script type="application/json" id="${START_ANSWERS_ID}">{}</script></body></html>`,
    );
  });
});

describe('compressing a build', () => {
  test('writes both copies of each compressible file once, and again when the file changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brelvo-web-'));
    try {
      const text = 'body { color: red } '.repeat(200);
      writeFileSync(join(dir, 'app.css'), text);
      // The type would qualify but one byte is too little; the 4,096-byte picture is the reverse,
      // large enough but of a type left alone.
      writeFileSync(join(dir, 'tiny.js'), '1');
      writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
      // Counts source files, not copies: app.css gets two and adds 1.
      expect(await precompressWebBuild(dir)).toBe(1);
      expect(brotliDecompressSync(readFileSync(join(dir, 'app.css.br'))).toString()).toBe(text);
      expect(gunzipSync(readFileSync(join(dir, 'app.css.gz'))).toString()).toBe(text);
      expect(existsSync(join(dir, 'tiny.js.br')) || existsSync(join(dir, 'photo.png.br'))).toBe(false);
      // 0 also shows that the copies themselves are not taken for sources.
      expect(await precompressWebBuild(dir)).toBe(0);

      writeFileSync(join(dir, 'app.css'), `${text}/* new */`);
      // Puts the source 5 seconds after its copy, so that it is clearly newer even if both were
      // written within the same clock tick.
      const later = new Date(statSync(join(dir, 'app.css.br')).mtimeMs + 5000);
      utimesSync(join(dir, 'app.css'), later, later);
      expect(await precompressWebBuild(dir)).toBe(1);
      expect(gunzipSync(readFileSync(join(dir, 'app.css.gz'))).toString()).toBe(`${text}/* new */`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
