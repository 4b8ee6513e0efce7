// The web build as an installable app: the worker's script names the build's files and changes
// with the build, the manifest, and the icons it names.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pngSize } from '../seed/png';
import { freshServer, type Fixture } from '../testing/fixture';

describe('the installable web app', () => {
  let f: Fixture;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brelvo-webapp-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
    mkdirSync(join(webDir, '_expo'));
    writeFileSync(join(webDir, '_expo', 'index-1.js'), 'console.log(1)');
    writeFileSync(join(webDir, '_expo', 'index-1.js.map'), '{}');
    f = await freshServer({ webDir, demoPosts: 4 });
  }, 60_000);
  afterAll(async () => {
    await f.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const worker = async () => {
    const response = await f.app.inject({ method: 'GET', url: '/sw.js' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    expect(response.headers['cache-control']).toBe('no-cache');
    const version = /const VERSION = "([0-9a-f]+)"/.exec(response.body)?.[1];
    const files = JSON.parse(/const FILES = (\[.*\]);/.exec(response.body)?.[1] ?? 'null') as string[];
    return { version, files };
  };

  test('the worker keeps every file of the build but source maps, and a new build is a new worker', async () => {
    const first = await worker();
    expect(first.files).toEqual(['/', '/_expo/index-1.js', '/index.html']);
    expect(first.version).toMatch(/^[0-9a-f]{16}$/);
    expect((await worker()).version).toBe(first.version);

    // A new build put in place while the service runs.
    writeFileSync(join(webDir, '_expo', 'index-2.js'), 'console.log(2)');
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app 2</title><div id="root"></div>');
    const later = new Date(Date.now() + 5000);
    utimesSync(join(webDir, 'index.html'), later, later);
    const second = await worker();
    expect(second.files).toContain('/_expo/index-2.js');
    expect(second.version).not.toBe(first.version);
  });

  test('the manifest names the app, its colours and icons that are PNGs of their stated sizes', async () => {
    const response = await f.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(response.headers['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = response.json();
    expect(manifest).toMatchObject({ name: 'Brelvo', short_name: 'Brelvo', start_url: '/', background_color: '#ffffff', theme_color: '#dd3333' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = await f.app.inject({ method: 'GET', url: icon.src });
      expect(png.headers['content-type']).toBe('image/png');
      const size = pngSize(png.rawPayload);
      expect(`${size?.width}x${size?.height}`).toBe(icon.sizes);
    }
  });
});
