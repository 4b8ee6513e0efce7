// Journeys through the app's addresses in a real browser, against the reference service: a path
// opened from outside shows its screen over Home, the address bar follows taps and back, a reload
// shows the same screen, and a shared link's page carries its preview card.
import type { Page } from '@playwright/test';
import { appTakenOver, expect, openApp, test } from './fixtures';

/** The path and query the address bar shows. */
const shown = (page: Page) => page.evaluate(() => window.location.pathname + window.location.search);

async function firstPost(page: Page): Promise<{ id: number; title: string }> {
  const feed = await (await page.request.get('/api/posts?page=1')).json();
  return { id: feed.posts[0].id, title: feed.posts[0].title };
}

async function featuredBook(page: Page): Promise<{ id: number; insights: { title: string }[] }> {
  const discover = await (await page.request.get('/api/discover')).json();
  const detail = await (await page.request.get(`/api/books/${discover.free.id}`)).json();
  return { id: detail.book.id, insights: detail.insights };
}

const homeTab = (page: Page) => page.getByRole('tab', { name: 'Home' });

test('an article opened at its address shows its headline over Home; back lands on Home', async ({ page }) => {
  const post = await firstPost(page);
  // The article comes drawn by the service. The app's script is held back until its back control
  // has been clicked: a click on the drawing before the app has taken it over still counts.
  let release!: () => void;
  const clicked = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/(?!boot-)[^/]+\.js$/, async (route) => {
    await clicked;
    await route.fallback();
  });
  await page.goto(`/news/${post.id}`);
  const article = page.getByTestId('screen-NewsDetail');
  await expect(article.getByText(post.title, { exact: true }).first()).toBeVisible();
  expect(await shown(page)).toBe(`/news/${post.id}`);

  // The app's own back control: Home, at its address.
  await article.getByRole('button', { name: 'Back' }).click();
  release();
  await appTakenOver(page);
  await expect(page.getByTestId('screen-NewsDetail')).toHaveCount(0);
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => shown(page)).toBe('/');

  // The browser's back button from a fresh deep link: Home too, inside the app.
  await page.goto(`/news/${post.id}/comments`);
  await expect(page.getByTestId('screen-newsComment').getByText('Comments', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('screen-newsComment')).toHaveCount(0);
  await expect(page.getByTestId('screen-NewsDetail').getByText(post.title, { exact: true }).first()).toBeVisible();
  expect(await shown(page)).toBe(`/news/${post.id}`);
  await page.goBack();
  await expect(page.getByTestId('screen-NewsDetail')).toHaveCount(0);
  await expect(homeTab(page)).toBeVisible();
  expect(await shown(page)).toBe('/');
});

test('the reader opened signed out at an insight shows it; the address follows the page and a reload stays there', async ({
  page,
}) => {
  const book = await featuredBook(page);
  expect(book.insights.length).toBeGreaterThanOrEqual(4);
  const reader = page.getByTestId('screen-Read');
  const title = (i: number) => reader.getByText(book.insights[i].title, { exact: true });

  await page.goto(`/books/${book.id}/read`);
  await expect(title(0)).toBeInViewport();
  await expect.poll(() => shown(page)).toBe(`/books/${book.id}/read?insight=1`);

  await page.goto(`/books/${book.id}/read?insight=2`);
  await expect(title(1)).toBeInViewport();
  const entries = await page.evaluate(() => window.history.length);
  await page.keyboard.press('ArrowRight');
  await expect(title(2)).toBeInViewport();
  await expect.poll(() => shown(page)).toBe(`/books/${book.id}/read?insight=3`);
  // The page replaces the entry: none is added.
  expect(await page.evaluate(() => window.history.length)).toBe(entries);

  await page.reload();
  await expect(title(2)).toBeInViewport();
  expect(await shown(page)).toBe(`/books/${book.id}/read?insight=3`);

  // Back from the reader is its book's preview, then Home.
  await reader.getByTestId('reader_back').click();
  await expect(page.getByTestId('screen-Read')).toHaveCount(0);
  await expect(page.getByTestId('screen-Preview').getByText('READ', { exact: true })).toBeVisible();
  await expect.poll(() => shown(page)).toBe(`/books/${book.id}`);
});

test('the address follows a tap into a category and back', async ({ page }) => {
  await openApp(page);
  expect(await shown(page)).toBe('/');
  await page.getByRole('tab', { name: 'Category' }).click();
  await expect.poll(() => shown(page)).toBe('/categories');
  const cell = page.locator('[data-testid^="cat_"]').first();
  const id = (await cell.getAttribute('data-testid'))!.slice('cat_'.length);
  await cell.click();
  const detail = page.getByTestId('screen-CategoryDetail');
  await expect(detail.getByTestId('category_title')).not.toBeEmpty();
  await expect.poll(() => shown(page)).toBe(`/categories/${id}`);
  await detail.getByTestId('category_back').click();
  await expect(page.getByTestId('screen-CategoryDetail')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Category' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => shown(page)).toBe('/categories');

  // Opened at its address, the category has its tab beneath it and its title.
  await page.goto(`/categories/${id}`);
  await expect(page.getByTestId('screen-CategoryDetail').getByTestId('category_title')).not.toBeEmpty();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Category' })).toHaveAttribute('aria-selected', 'true');
  expect(await shown(page)).toBe('/categories');
});

test('an unknown path, or one with a bad id, shows Home at /', async ({ page }) => {
  for (const path of ['/nowhere/at/all', '/news/abc', '/books/0/read?insight=2']) {
    await page.goto(path);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('screen-Home')).not.toHaveAttribute('aria-hidden', 'true');
    await expect.poll(() => shown(page)).toBe('/');
  }
});

test('a tab path selects its tab, and the profile editor signed out asks to sign in', async ({ page }) => {
  await page.goto('/library');
  await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute('aria-selected', 'true');
  await page.goto('/profile/edit');
  await expect(page.getByTestId('screen-Signin')).toBeVisible();
  await expect.poll(() => shown(page)).toBe('/signin');
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  expect(await shown(page)).toBe('/profile');
});

test("a shared article's page carries its preview card, and the old address moved there", async ({ page }) => {
  const post = await firstPost(page);
  const detail = await (await page.request.get(`/api/posts/${post.id}`)).json();
  const res = await page.request.get(detail.uri);
  expect(res.status()).toBe(200);
  const html = await res.text();
  expect(html).toContain(`<meta property="og:url" content="${detail.uri}">`);
  expect(html).toMatch(/<meta property="og:image" content="http:\/\/[^"]+">/);
  await page.goto(`/posts/${post.id}`);
  await expect(page.getByTestId('screen-NewsDetail').getByText(post.title, { exact: true }).first()).toBeVisible();
  expect(await shown(page)).toBe(`/news/${post.id}`);
});
