// Journey of a new build: it is fetched while the app runs, waits, and takes over at the next
// start, never under a running page. The service serves a copy of the web build of its own,
// which the journey changes as a deployment would (a file changed, the page put in place again).
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WEB_DIR } from './build';
import { startService, type RunningService } from './service';

let webDir: string;
let service: RunningService;

test.beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'brelvo-e2e-build-'));
  cpSync(WEB_DIR, webDir, { recursive: true });
  writeFileSync(join(webDir, 'build.txt'), 'A');
  service = await startService({ WEB_DIR: webDir });
});

test.afterAll(async () => {
  await service?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

/** Puts build B in place: one file changed, and the page written again (a new worker follows). */
function deployBuildB() {
  writeFileSync(join(webDir, 'build.txt'), 'B');
  const later = new Date(Date.now() + 5000);
  utimesSync(join(webDir, 'index.html'), later, later);
}

/** The build the page runs on, as its worker answers for it. */
const runningBuild = (page: Page) => page.evaluate(async () => (await fetch('/build.txt')).text());

const workerVersion = async (page: Page) =>
  /const VERSION = "([0-9a-f]+)"/.exec(await (await page.request.get(`${service.baseURL}/sw.js`)).text())?.[1];

test('a new build waits while the app runs and takes over at the next start', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(`${service.baseURL}/`);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 30_000 })
    .toBe(true);
  const versionA = await workerVersion(page);
  expect(await runningBuild(page)).toBe('A');
  // A mark of this page's life, and a record of any change of the worker that controls it.
  await page.evaluate(() => {
    const w = window as unknown as { sessionMark: number; controllerChanges: number };
    w.sessionMark = 1;
    w.controllerChanges = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => w.controllerChanges++);
  });

  deployBuildB();
  const versionB = await workerVersion(page);
  expect(versionB).toBeTruthy();
  expect(versionB).not.toBe(versionA);
  // The browser's own look for a new worker, made now.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? 'none'),
      { timeout: 30_000 },
    )
    .toBe('installed');

  // The running page goes on with build A: no reload, no new worker under it.
  expect(await page.evaluate(() => (window as unknown as { sessionMark?: number }).sessionMark)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { controllerChanges: number }).controllerChanges)).toBe(0);
  expect(await runningBuild(page)).toBe('A');
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

  // The next start runs build B, and build A's files are gone.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // The file changes on the service once more, with no new worker: what answers is B's worker.
  writeFileSync(join(webDir, 'build.txt'), 'not a build');
  await expect
    .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 30_000 })
    .toBe(true);
  await expect.poll(() => runningBuild(page), { timeout: 30_000 }).toBe('B');
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
  ).toBeNull();
  await expect
    .poll(() => page.evaluate(() => caches.keys()), { timeout: 30_000 })
    .not.toContain(`brelvo-build-${versionA}`);
  expect(await page.evaluate(() => caches.keys())).toContain(`brelvo-build-${versionB}`);
});
