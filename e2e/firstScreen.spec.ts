// Journeys of the pages that come with their first screen drawn by the service: each address is
// drawn in the page the service sends, the app takes that drawing over without React finding
// anything different from what it would draw (no hydration error or warning, no console error),
// without asking again for what the page answered, and a signed-in reader's own differences (a
// liked article, a saved dark appearance) arrive afterwards. The readers here come with their
// sign-in saved from a page of the service that is not the app, so no worker runs (the drawn page
// under the app's worker is a journey of offline.spec.ts).
import type { ConsoleMessage, Page } from '@playwright/test';
import { appTakenOver, expect, saveDemoSignIn, test } from './fixtures';

const FEED_ANSWERS = ['/api/discover', '/api/posts?page=1'];

/** Each drawn address, and the control of its screen that leads back to Home (none on Home). */
const ADDRESSES = [
  { path: '/', drawn: 'home-feed', answers: FEED_ANSWERS, back: null },
  { path: '/news/3', drawn: 'news-detail', answers: [...FEED_ANSWERS, '/api/posts/3'], back: 'Back' },
  { path: '/books/1', drawn: 'preview', answers: [...FEED_ANSWERS, '/api/books/1'], back: 'Close' },
] as const;

/** What the page reports that a reader never should: console errors, React's hydration complaints, uncaught errors. */
function watchFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error' || /hydrat|did not match|#41[89]|#42[35]/i.test(message.text()))
      faults.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
  return faults;
}

/** The API requests the page sends, as path and query. */
function watchRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) sent.push(url.pathname + url.search);
  });
  return sent;
}

/** Opens `path` and checks that the service's page held the drawing of `drawn`. */
async function openDrawn(page: Page, path: string, drawn: string) {
  const response = await page.goto(path);
  expect(response?.status()).toBe(200);
  const body = await response!.text();
  const root = body.slice(Math.max(0, body.indexOf('<div id="root">')));
  expect(root, 'the page holds the drawn screen').toContain(`data-testid="${drawn}"`);
  // The screen on show leads: Home beneath it comes with the app, not in the page.
  if (drawn !== 'home-feed')
    expect(root, 'the page leads with the screen on show').not.toContain('data-testid="home-feed"');
  expect(response!.headers()['server-timing']).toMatch(/render;dur=\d/);
  await appTakenOver(page);
  // Whatever the take-over finds, React reports within its commit; the work held until then
  // (the saved sign-in among it) settles here too.
  await page.waitForLoadState('networkidle');
}

for (const signedIn of [false, true]) {
  const who = signedIn ? 'signed in' : 'signed out';
  for (const { path, drawn, answers, back } of ADDRESSES) {
    test(`${path}, ${who}: drawn by the service, taken over without a mismatch or a second request`, async ({
      page,
    }) => {
      if (signedIn) await saveDemoSignIn(page, '/terms');
      const faults = watchFaults(page);
      const sent = watchRequests(page);
      await openDrawn(page, path, drawn);
      await expect(page.getByTestId(drawn).first()).toBeVisible();
      expect(faults).toEqual([]);
      // A signed-in reader's article is asked for again with the reader's token (whether it is
      // liked); nothing else the page answered is asked for.
      const again = sent.filter((request) => (answers as readonly string[]).includes(request));
      expect(again).toEqual(signedIn && path.startsWith('/news/') ? [path.replace('/news/', '/api/posts/')] : []);
      if (back === null) return;
      // Home beneath, drawn once the app has the page, from what the page answered: back shows
      // its feed without asking for it again.
      await page.getByTestId(drawn).getByRole('button', { name: back, exact: true }).first().click();
      await expect(page.getByTestId('feed-row-0')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await page.waitForLoadState('networkidle');
      expect(sent.filter((request) => (FEED_ANSWERS as readonly string[]).includes(request))).toEqual([]);
      expect(faults).toEqual([]);
    });
  }
}

test('the drawn Home answers taps once the app has taken over: a row opens its article', async ({ page }) => {
  await openDrawn(page, '/', 'home-feed');
  const row = page.locator('[data-testid="feed-row-0"]');
  const title = (await row.innerText()).split('\n')[0];
  await row.getByRole('button').first().click();
  await expect(page.getByTestId('news-detail').getByText(title)).toBeVisible();
});

test("a liked article drawn for everyone shows the reader's like once taken over", async ({ page }) => {
  const user = await saveDemoSignIn(page, '/terms');
  const auth = { Authorization: `Bearer ${user.token}` };
  const liked = async () =>
    ((await (await page.request.get('/api/posts/4', { headers: auth })).json()) as { favorited: boolean }).favorited;
  if (!(await liked())) await page.request.get('/api/posts/4/favorite', { headers: auth });
  expect(await liked()).toBe(true);
  const faults = watchFaults(page);
  await openDrawn(page, '/news/4', 'news-detail');
  await expect(page.getByTestId('like-outline-hidden')).toBeAttached();
  expect(faults).toEqual([]);
});

test('a saved dark appearance is applied after the take-over, without a mismatch', async ({ page }) => {
  await page.goto('/terms');
  await page.evaluate(() => window.localStorage.setItem('brelvo.preferences', JSON.stringify({ appearance: 'dark' })));
  const faults = watchFaults(page);
  await openDrawn(page, '/', 'home-feed');
  // The navigator's frame (drawn Light by the service).
  const background = () =>
    page.getByTestId('stack-view').evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor);
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  expect(faults).toEqual([]);
});

/** The icons inside `control`: the text of each element drawn in the icon face, as code points. */
const iconsIn = (control: ReturnType<Page['getByRole']>) =>
  control.evaluate((node) =>
    Array.from(node.querySelectorAll('*'))
      .filter((element) => getComputedStyle(element).fontFamily.replace(/"/g, '') === 'ionicons')
      .map((element) => [...(element.textContent ?? '')].map((char) => char.codePointAt(0))),
  );

/** In the page: the load status of each face the page declares for the icon family. */
const iconFaces = () => {
  const statuses: string[] = [];
  document.fonts.forEach((face) => face.family.replace(/"/g, '') === 'ionicons' && statuses.push(face.status));
  return statuses;
};

test("a drawn page shows its icons in the page's icon face before the app's script has run", async ({ page }) => {
  // The app's script never comes: what is on show is the service's drawing alone.
  await page.route(/\/_expo\/static\/js\/web\/(?!boot-)[^/]+\.js$/, (route) => route.abort());
  const screens = [
    {
      path: '/',
      controls: [
        ['tab', 'Home'],
        ['tab', 'Category'],
        ['tab', 'Library'],
        ['tab', 'Profile'],
      ],
    },
    {
      path: '/news/3',
      controls: [
        ['button', 'Back'],
        ['button', 'Share'],
      ],
    },
  ] as const;
  for (const { path, controls } of screens) {
    await page.goto(path);
    for (const [role, name] of controls) {
      const icons = await iconsIn(page.getByRole(role, { name, exact: true }).first());
      expect(icons, `${path}: ${name} holds one glyph in the icon face`).toEqual([[expect.any(Number)]]);
      expect(icons[0][0], `${path}: ${name}'s glyph is one of the font's own`).toBeGreaterThanOrEqual(0xf100);
    }
    // The face the page declares is the one that draws them, loaded.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(iconFaces)).toContain('loaded');
    expect(await page.evaluate(() => document.fonts.check('24px ionicons'))).toBe(true);
    // Still the drawing alone: React never came to the root.
    expect(
      await page.evaluate(() =>
        Object.keys(document.getElementById('root')!).some((key) => key.startsWith('__reactContainer$')),
      ),
    ).toBe(false);
  }
});
