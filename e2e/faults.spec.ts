// Fault journeys: every request the screens make is answered, while armed, with a 500, malformed
// JSON, an empty body, a connection closed mid-response, a reset, or no connection at all. Each time the
// screen shows exactly its own failure (the error view, its message box, or nothing), the page
// throws nothing uncaught, and once the service answers again the screen recovers the way a
// user would try again (Retry, a new tap, a new visit, the next page).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { expect, messageBoxes, openApp, signInAsDemo, test, withoutPageAnswers } from './fixtures';

/** The first post of the demo content (newest in the feed, 23 comments: three pages). */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';
const ERROR_TITLE = 'An error has occurred';

// ---------------------------------------------------------------- faults

interface Fault {
  name: string;
  apply(route: Route): Promise<void>;
}

/**
 * A server on 127.0.0.1 that starts a JSON answer (status, headers, a few bytes of a longer body)
 * and then closes the connection: a response cut off in the middle. One per worker.
 */
let cutServer: Promise<{ url: string; server: Server }> | undefined;
function cutAnswerUrl(): Promise<string> {
  cutServer ??= new Promise((resolve) => {
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '5000' });
      response.write('{"currentPage":1,"totalPages":3,"posts":[{"id":1,"title":"Wor');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/cut`, server }),
    );
  });
  return cutServer.then((c) => c.url);
}
test.afterAll(async () => {
  if (cutServer) (await cutServer).server.close();
});

const FAULTS: Fault[] = [
  {
    name: 'a 500',
    apply: (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal error"}' }),
  },
  {
    name: 'malformed JSON',
    apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"currentPage":1,"posts":[{"id":' }),
  },
  { name: 'an empty body', apply: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '' }) },
  { name: 'a connection closed mid-response', apply: async (r) => r.continue({ url: await cutAnswerUrl() }) },
  { name: 'a connection reset before any answer', apply: (r) => r.abort('connectionreset') },
  { name: 'no connection', apply: (r) => r.abort('internetdisconnected') },
];

/**
 * Answers every request of `method` whose address matches `url` with the fault while armed;
 * everything else goes to the service. While armed, the app's page comes without the answers
 * the service writes into it for the first feed requests, so the app does send those. Answers
 * how many requests were faulted, and `disarm`.
 */
async function inject(page: Page, method: string, url: RegExp, fault: Fault) {
  const state = { armed: true, hits: 0 };
  const withAnswers = await withoutPageAnswers(page);
  await page.route(url, async (route) => {
    if (state.armed && route.request().method() === method) {
      state.hits++;
      await fault.apply(route);
    } else {
      await route.fallback();
    }
  });
  return {
    hits: () => state.hits,
    disarm: () => {
      state.armed = false;
      withAnswers();
    },
  };
}

// ---------------------------------------------------------------- helpers

const rows = (page: Page) => page.locator('[data-testid^="feed-row-"]');

/** Whether a page has asked for the feed's second page yet. */
const askedNext = new WeakMap<Page, boolean>();
const tab = (page: Page, name: string) => page.getByTestId(`tab-${name}`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The error view's title, anywhere or within one screen of the stack or one tab. */
const errorView = (page: Page, screen?: string) => (screen ? page.getByTestId(screen) : page).getByText(ERROR_TITLE);
const retry = (page: Page, screen: string) => page.getByTestId(screen).getByText('Retry', { exact: true });

async function scrollToEnd(page: Page, testId: string) {
  await page.getByTestId(testId).evaluate(async (list) => {
    // The list itself or the first scrolling element inside it.
    const all = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
    const el =
      all.find((e) => e.scrollHeight > e.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(e).overflowY)) ??
      list;
    // Away from the end first, as a user scrolling back down would: the list reports its end
    // again only after it has been left.
    if (el.scrollTop > 0) {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
      await new Promise((r) => setTimeout(r, 250));
    }
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

function newAccount(label: string) {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { name: `${label} ${tag}`, email: `${label.toLowerCase()}-${tag}@example.com`, password: 'secret-123' };
}

/** Registers the account as the app's sign-up does, terms of use accepted. */
async function register(request: APIRequestContext, account: ReturnType<typeof newAccount>) {
  const form = { email: account.email, password: account.password, name: account.name, acceptedTerms: '1' };
  const response = await request.post('/api/auth/signup', { form });
  expect(response.status(), 'sign-up through the service').toBe(200);
  return (await response.json()) as { token: string };
}

/** Signs a fresh account in (the journey may change its likes, comments or profile). */
async function freshSignIn(page: Page, label: string) {
  const account = newAccount(label);
  const { token } = await register(page.request, account);
  await signInAsDemo(page, account);
  return { ...account, token };
}

/** A small PNG picture (solid colour), for the avatar upload. */
function smallPng(size = 64): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, 0x5a)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function openPost1(page: Page) {
  await page.getByText(POST1).first().click();
}

async function openComments(page: Page) {
  await openPost1(page);
  await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
  await page.getByTestId('comments-button').click();
}

const commentRows = (page: Page) => page.getByTestId('comment-list').getByText(/\(#\d+\)$/);

async function openPreview(page: Page) {
  await expect(page.getByTestId('featured')).not.toHaveText('');
  await page.getByTestId('featured').click();
}

async function openProfile(page: Page) {
  await tab(page, 'Profile').click();
  await expect(page.getByText('Version: 0.6')).toBeVisible();
}

async function fillSignin(page: Page, email: string, password: string) {
  await openProfile(page);
  await page.getByText('Sign In', { exact: true }).click();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
}

// ---------------------------------------------------------------- the table

interface Ctx {
  page: Page;
  boxes: string[];
  /** The name of the fault the request meets. */
  fault: string;
  /** Filled by `open` when the journey signs an account in. */
  account?: { name: string; email: string; password: string; token: string };
}

interface Journey {
  request: string;
  method: string;
  url: RegExp;
  /** Brings the app to the point just before the request (the fault is armed after this). */
  open(c: Ctx): Promise<void>;
  /** The request goes out by itself while `open` runs, so the fault is armed before it. */
  armFirst?: boolean;
  /** Makes the request (a tap, a scroll, a visit). */
  trigger(c: Ctx): Promise<void>;
  /** What the screen shows once the request failed. */
  failed(c: Ctx): Promise<void>;
  /** With the service answering again: the user's way to try again, and its outcome. */
  recover(c: Ctx): Promise<void>;
}

/** Nothing is shown: no error view and no message box. */
async function nothingShown(c: Ctx) {
  await expect(errorView(c.page)).toHaveCount(0);
  expect(c.boxes).toEqual([]);
}

const JOURNEYS: Journey[] = [
  {
    request: 'feed page 1',
    method: 'GET',
    url: /\/api\/posts\?page=1$/,
    open: async () => undefined,
    trigger: async ({ page }) => {
      await page.goto('/');
      await expect(tab(page, 'Home')).toBeVisible();
    },
    // Nothing to show and nothing to pull: the error view, whose Retry asks again.
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'tab-screen-Home')).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'tab-screen-Home').click();
      await expect(page.getByText(POST1)).toBeVisible();
      await expect(rows(page).nth(9)).toBeAttached();
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'feed page 2',
    method: 'GET',
    url: /\/api\/posts\?page=2$/,
    // A list that starts with its first page in hand (a page drawn by the service) can find its
    // end within reach at its first measure and ask for page 2 at once: the fault is armed first.
    armFirst: true,
    open: async ({ page }) => {
      askedNext.set(page, false);
      page.on('request', (request) => {
        if (/\/api\/posts\?page=2$/.test(request.url())) askedNext.set(page, true);
      });
      await openApp(page);
      await expect(rows(page).first()).toBeVisible();
    },
    // The list reports its end only once it has measured its rows: until it has asked for the
    // next page, scroll down again, as a user would.
    trigger: async ({ page }) => {
      await expect(async () => {
        if (!askedNext.get(page)) await scrollToEnd(page, 'home-feed');
        expect(askedNext.get(page)).toBe(true);
      }).toPass({ timeout: 30_000 });
    },
    failed: async (c) => {
      await expect(c.page.getByTestId('feed-footer-spinner')).toHaveCount(0);
      await expect(rows(c.page)).toHaveCount(10);
      await nothingShown(c);
    },
    // The list already reaches its end within its first screen, so scrolling back does not ask
    // again; a new visit does.
    recover: async ({ page }) => {
      await page.reload();
      await expect(rows(page).nth(9)).toBeAttached();
      // A scroll before the reloaded list has measured its rows asks for nothing: scroll again.
      await expect(async () => {
        await scrollToEnd(page, 'home-feed');
        await expect(page.getByTestId('feed-row-10')).toBeAttached({ timeout: 3_000 });
      }).toPass({ timeout: 30_000 });
    },
  },
  {
    request: 'featured item',
    method: 'GET',
    url: /\/api\/discover$/,
    open: async () => undefined,
    trigger: async ({ page }) => {
      await page.goto('/');
      await expect(page.getByText(POST1)).toBeVisible();
    },
    failed: async (c) => {
      await expect(c.page.getByTestId('featured')).toHaveText('');
      await expect(rows(c.page).nth(9)).toBeAttached();
      await nothingShown(c);
    },
    recover: async ({ page }) => {
      await page.reload();
      await expect(page.getByTestId('featured')).not.toHaveText('');
    },
  },
  {
    request: 'article',
    method: 'GET',
    url: /\/api\/posts\/1$/,
    open: async ({ page }) => openApp(page),
    trigger: async ({ page }) => openPost1(page),
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'screen-NewsDetail')).toBeVisible();
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'screen-NewsDetail').click();
      await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'like',
    method: 'GET',
    url: /\/api\/posts\/1\/favorite$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Liker');
      await openPost1(c.page);
      await expect(c.page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
    },
    trigger: async ({ page }) => {
      const sent = page.waitForRequest((r) => /\/api\/posts\/1\/favorite$/.test(r.url()));
      await page.getByTestId('like-button').click();
      await sent;
    },
    failed: async (c) => {
      await expect(c.page.getByTestId('news-detail')).toBeVisible();
      await nothingShown(c);
      const held = await c.page.request.get('/api/posts/1', {
        headers: { authorization: `Bearer ${c.account!.token}` },
      });
      expect((await held.json()).favorited).toBe(false);
    },
    // The control only likes once per showing: the way to try again is to open the article anew.
    recover: async ({ page, account }) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await openPost1(page);
      await expect(page.getByTestId('like-outline')).toBeVisible();
      const liked = page.waitForResponse((r) => /\/api\/posts\/1\/favorite$/.test(r.url()));
      await page.getByTestId('like-button').click();
      expect((await liked).status()).toBe(200);
      const held = await page.request.get('/api/posts/1', { headers: { authorization: `Bearer ${account!.token}` } });
      expect((await held.json()).favorited).toBe(true);
    },
  },
  {
    request: 'comments refresh',
    method: 'GET',
    url: /\/api\/posts\/1\/comments$/,
    open: async ({ page }) => openApp(page),
    trigger: async ({ page }) => openComments(page),
    // An empty list that could not be loaded: the error view under the top bar, with Retry.
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'screen-newsComment')).toBeVisible();
      await expect(page.getByTestId('comments-busy')).toHaveCount(0);
      await expect(commentRows(page)).toHaveCount(0);
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'screen-newsComment').click();
      await expect(commentRows(page)).toHaveCount(10);
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'comments page',
    method: 'GET',
    url: /\/api\/posts\/1\/comments\?page=2$/,
    open: async ({ page }) => {
      await openApp(page);
      await openComments(page);
    },
    trigger: async ({ page }) => {
      // The list reports its end only once it has measured its rows: until it has asked for the
      // next page, scroll down again, as a user would.
      await expect(async () => {
        const asked = page.waitForRequest(/\/api\/posts\/1\/comments\?page=2$/, { timeout: 3_000 });
        await scrollToEnd(page, 'comment-list');
        await asked;
      }).toPass({ timeout: 30_000 });
    },
    failed: async (c) => {
      await expect(commentRows(c.page)).toHaveCount(10);
      await expect(c.page.getByTestId('comments-busy')).toHaveCount(0);
      await nothingShown(c);
    },
    // The list's end stays within reach, so scrolling does not ask again; opening the comments
    // anew (a new tap) does.
    recover: async ({ page }) => {
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('comments-button').click();
      // Opened anew, the list asks for page 1, then for page 2 once its end is in reach. An end
      // reported while page 1 was still on its way asked for page 2 before the new page 1 set the
      // list back to ten rows: the user then scrolls down for more.
      // Twenty rows or more: page 2 has arrived (scrolling on may already have brought page 3).
      await expect(async () => {
        if ((await commentRows(page).count()) < 20) await scrollToEnd(page, 'comment-list');
        await expect.poll(() => commentRows(page).count(), { timeout: 3_000 }).toBeGreaterThanOrEqual(20);
      }).toPass({ timeout: 30_000 });
    },
  },
  {
    request: 'comment post',
    method: 'POST',
    url: /\/api\/posts\/2\/comment$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Writer');
      // Post 2, so that the journeys counting the comments of post 1 are not disturbed.
      await c.page.getByTestId('feed-row-1').click();
      await expect(c.page.getByTestId('news-detail')).toBeVisible();
      await c.page.getByTestId('comments-button').click();
      await expect(c.page.getByTestId('comment-list')).toBeVisible();
      await expect(c.page.getByTestId('comments-busy')).toHaveCount(0);
      await c.page.getByTestId('comment-input').fill(`A comment from ${c.account.name}`);
    },
    trigger: async ({ page }) => page.getByText('Gửi', { exact: true }).click(),
    // The typed text is given back with a notice, so a failed post loses nothing.
    failed: async ({ page, boxes, account }) => {
      await expect.poll(() => boxes).toEqual(['Notice\n\nYour comment could not be sent']);
      await expect(page.getByTestId('comment-input')).toHaveValue(`A comment from ${account!.name}`);
      await expect(page.getByTestId('comments-busy')).toHaveCount(0);
      await expect(errorView(page)).toHaveCount(0);
    },
    recover: async ({ page, account }) => {
      await page.getByText('Gửi', { exact: true }).click();
      await expect(page.getByTestId('comment-list').getByText(`A comment from ${account!.name}`)).toBeVisible();
      await expect(page.getByTestId('comment-input')).toHaveValue('');
    },
  },
  {
    request: 'categories',
    method: 'GET',
    url: /\/api\/categories$/,
    open: async ({ page }) => openApp(page),
    trigger: async ({ page }) => tab(page, 'Category').click(),
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'tab-screen-Category')).toBeVisible();
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'tab-screen-Category').click();
      await expect(page.getByTestId('cat_1')).toBeVisible();
    },
  },
  {
    request: 'category page',
    method: 'GET',
    url: /\/api\/categories\/1(\?page=1)?$/,
    open: async ({ page }) => {
      await openApp(page);
      await tab(page, 'Category').click();
      await expect(page.getByTestId('cat_1')).toBeVisible();
    },
    trigger: async ({ page }) => page.getByTestId('cat_1').click(),
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'screen-CategoryDetail')).toBeVisible();
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'screen-CategoryDetail').click();
      await expect(page.getByTestId('category_title')).not.toHaveText('');
      await expect(page.getByTestId('category_posts')).toContainText(/\w{3,}/);
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'library',
    method: 'GET',
    url: /\/api\/posts\/favorites$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Collector');
      await c.page.request.get('/api/posts/1/favorite', { headers: { authorization: `Bearer ${c.account.token}` } });
    },
    trigger: async ({ page }) => tab(page, 'Library').click(),
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'tab-screen-Library')).toBeVisible();
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'tab-screen-Library').click();
      await expect(page.getByTestId('library_tab').getByText(POST1)).toBeVisible();
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'book',
    method: 'GET',
    url: /\/api\/books\/\d+$/,
    open: async ({ page }) => openApp(page),
    trigger: async ({ page }) => openPreview(page),
    failed: async ({ page, boxes }) => {
      await expect(errorView(page, 'screen-Preview')).toBeVisible();
      expect(boxes).toEqual([]);
    },
    recover: async ({ page }) => {
      await retry(page, 'screen-Preview').click();
      await expect(page.getByTestId('preview_read')).toBeVisible();
      await expect(errorView(page)).toHaveCount(0);
    },
  },
  {
    request: 'progress',
    method: 'GET',
    url: /\/api\/books\/\d+\/read\?index=\d+$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Reader');
      await openPreview(c.page);
      await expect(c.page.getByTestId('preview_read')).toBeVisible();
    },
    trigger: async ({ page }) => {
      const sent = page.waitForRequest((r) => /\/read\?index=1$/.test(r.url()));
      await page.getByTestId('preview_read').click();
      await sent;
    },
    failed: async (c) => {
      await expect(c.page.getByTestId('reader')).toBeVisible();
      await expect(c.page.locator('[data-testid^="insight_text_"]').first()).toBeVisible();
      await nothingShown(c);
    },
    // The next page that comes to rest reports again.
    recover: async ({ page }) => {
      const next = page.waitForResponse((r) => /\/read\?index=2$/.test(r.url()));
      await page.getByTestId('reader_pager_list').click({ position: { x: 40, y: 300 } });
      await page.keyboard.press('ArrowRight');
      const answer = await next;
      expect(answer.status()).toBe(200);
      expect(await answer.json()).toEqual({ latest: 2 });
    },
  },
  {
    request: 'sign-in',
    method: 'POST',
    url: /\/api\/auth\/signin$/,
    open: async (c) => {
      const account = newAccount('Returning');
      const { token } = await register(c.page.request, account);
      c.account = { ...account, token };
      await openApp(c.page);
      await fillSignin(c.page, account.email, account.password);
    },
    trigger: async ({ page }) => button(page, 'Sign in').click(),
    failed: async ({ page, boxes, fault }) => {
      // No answer at all asks for the connection; an answer that is no sign-in asks for later.
      const noAnswer = [
        'a connection reset before any answer',
        'no connection',
        'a connection closed mid-response',
      ].includes(fault);
      const text = noAnswer ? 'Please check your internet connection and try again' : 'Please try again later';
      await expect.poll(() => boxes).toEqual([`Sign In Error!\n\n${text}`]);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await expect(button(page, 'Sign in')).toBeVisible();
    },
    // A sign-in goes back to Home; the Profile tab then shows the account.
    recover: async ({ page, account }) => {
      await button(page, 'Sign in').click();
      await expect(tab(page, 'Home')).toBeVisible();
      await openProfile(page);
      await expect(page.getByText(account!.name, { exact: true })).toBeVisible();
    },
  },
  {
    request: 'sign-up',
    method: 'POST',
    url: /\/api\/auth\/signup$/,
    open: async (c) => {
      const account = newAccount('Newcomer');
      c.account = { ...account, token: '' };
      await openApp(c.page);
      await openProfile(c.page);
      await c.page.getByText('Sign In', { exact: true }).click();
      await c.page.getByText('New here? Create an account').click();
      await c.page.getByTestId('signup-name').fill(account.name);
      await c.page.getByTestId('signup-email').fill(account.email);
      await c.page.getByTestId('signup-password').fill(account.password);
      await c.page.getByTestId('signup-confirm').fill(account.password);
      await c.page.getByRole('checkbox', { name: 'I accept the terms of use' }).click();
    },
    trigger: async ({ page }) => button(page, 'Sign up').click(),
    failed: async ({ page, boxes }) => {
      await expect.poll(() => boxes).toEqual(['Sign Up Error!\n\nPlease try again later']);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await expect(button(page, 'Sign up')).toBeVisible();
    },
    recover: async ({ page, account }) => {
      await button(page, 'Sign up').click();
      await expect(button(page, 'Sign up')).toHaveCount(0);
      await openProfile(page);
      await expect(page.getByText(account!.name, { exact: true })).toBeVisible();
    },
  },
  {
    request: 'profile update',
    method: 'PUT',
    url: /\/api\/me\/update$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Editor');
      await openProfile(c.page);
      await c.page.getByText(c.account.name, { exact: true }).click();
      await c.page.getByTestId('profile-name').fill('Renamed Reader');
    },
    trigger: async ({ page }) => button(page, 'Update').click(),
    failed: async ({ page, boxes }) => {
      await expect.poll(() => boxes).toEqual(['Error\n\nUpdate error']);
      await expect(page.getByTestId('profile-name')).toHaveValue('Renamed Reader');
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
    },
    recover: async ({ page, boxes }) => {
      boxes.length = 0;
      await button(page, 'Update').click();
      await expect.poll(() => boxes).toEqual(['Success\n\nYour info is updated']);
    },
  },
  {
    request: 'avatar upload',
    method: 'PUT',
    url: /\/api\/me\/upload$/,
    open: async (c) => {
      c.account = await freshSignIn(c.page, 'Painter');
      await openProfile(c.page);
      await c.page.getByText('Update avatar', { exact: true }).click();
      const chooser = c.page.waitForEvent('filechooser');
      await c.page.getByRole('button', { name: 'Choose a picture' }).click();
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: smallPng() });
      await expect(c.page.getByTestId('avatar-image').locator('img')).toHaveAttribute('src', /^blob:/);
    },
    trigger: async ({ page }) => button(page, 'Update').click(),
    failed: async (c) => {
      await expect(c.page.getByTestId('busy-overlay')).toHaveCount(0);
      await expect(c.page.getByTestId('avatar-image').locator('img')).toHaveAttribute('src', /^blob:/);
      await nothingShown(c);
    },
    recover: async ({ page, boxes }) => {
      const upload = page.waitForResponse((r) => r.url().endsWith('/api/me/upload'));
      await button(page, 'Update').click();
      expect((await upload).status()).toBe(200);
      await expect(page.getByTestId('busy-overlay')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('profile-avatar').locator('img')).toHaveAttribute(
        'src',
        /\/uploads\/[0-9a-f]+\.jpg$/,
      );
      expect(boxes).toEqual([]);
    },
  },
];

// Every journey has its own page; they spread over the workers (each with its own service).
test.describe.configure({ mode: 'parallel' });

for (const journey of JOURNEYS) {
  test.describe(`${journey.request} (${journey.method} ${journey.url.source})`, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}: the screen shows its own failure and recovers`, async ({ page }) => {
        test.setTimeout(60_000);
        const uncaught: string[] = [];
        page.on('pageerror', (error) => uncaught.push(error.message));
        const c: Ctx = { page, boxes: messageBoxes(page), fault: fault.name };
        const early = journey.armFirst ? await inject(page, journey.method, journey.url, fault) : null;
        await journey.open(c);
        const injected = early ?? (await inject(page, journey.method, journey.url, fault));
        await journey.trigger(c);
        await expect.poll(injected.hits, { message: 'the request was made and faulted' }).toBeGreaterThan(0);
        await journey.failed(c);
        injected.disarm();
        await journey.recover(c);
        expect(uncaught).toEqual([]);
      });
    }
  });
}
