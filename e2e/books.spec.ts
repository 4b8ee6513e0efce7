// Journeys through the catalogue and reader screens in a real browser, against the reference
// service: categories and their pages, the featured book from preview to reader and outline,
// the reader's settings, and the Library tab.
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, signInAsDemo, test } from './fixtures';

interface Insight {
  id: number;
  title: string;
}

/** The featured book and its insights, as the service gives them. */
async function featuredBook(page: Page): Promise<{ id: number; title: string; insights: Insight[] }> {
  const discover = await (await page.request.get('/api/discover')).json();
  const detail = await (await page.request.get(`/api/books/${discover.free.id}`)).json();
  return { id: detail.book.id, title: detail.book.title, insights: detail.insights };
}

const reader = (page: Page) => page.getByTestId('screen-Read');

/** Opacity of each progress segment as the browser draws it. */
function segmentOpacities(page: Page): Promise<number[]> {
  return reader(page)
    .locator('[data-testid^="progress_segment_"]')
    .evaluateAll((nodes) => nodes.map((n) => Math.round(Number(getComputedStyle(n).opacity) * 100) / 100));
}

function solidUpTo(count: number, page: number): number[] {
  return Array.from({ length: count }, (_, i) => (i <= page ? 1 : 0.2));
}

/** Where `target` is once it has stopped moving (a pushed screen slides in first). */
type Box = { x: number; y: number; width: number; height: number };
async function restingBox(target: Locator): Promise<Box> {
  let last: Box | null = null;
  let box: Box | null = null;
  await expect
    .poll(
      async () => {
        last = box;
        box = await target.boundingBox();
        return box !== null && last !== null && box.x === last.x && box.y === last.y && box.width === last.width;
      },
      { message: 'the pager comes to rest' },
    )
    .toBe(true);
  return box!;
}

/** Drags the pager by `dx` pixels with the mouse, as a swipe. */
async function drag(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await restingBox(target);
  const x = box.x + box.width / 2 + (dx < 0 ? 100 : -100);
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/** The progress report the reader sends for `index`, and the `latest` the service answers. */
function progressReport(page: Page, bookId: number, index: number): Promise<number> {
  return page
    .waitForResponse((r) => r.url().endsWith(`/api/books/${bookId}/read?index=${index}`))
    .then(async (r) => {
      expect(r.status()).toBe(200);
      return (await r.json()).latest as number;
    });
}

async function openFeaturedPreview(page: Page, title: string): Promise<void> {
  await page.getByTestId('featured').click();
  const preview = page.getByTestId('screen-Preview');
  await expect(preview.getByText(title, { exact: true })).toBeVisible();
  await expect(preview.getByText('READ', { exact: true })).toBeVisible();
}

test.describe('catalogue', () => {
  test('a category, scrolled to its second page, and into an article', async ({ page }) => {
    const categories = await (await page.request.get('/api/categories')).json();
    const first = categories[0];
    const second = await (await page.request.get(`/api/categories/${first.id}?page=2`)).json();
    expect(second.posts.length).toBeGreaterThan(0);

    await openApp(page);
    await page.getByRole('tab', { name: 'Category' }).click();
    const tab = page.getByTestId('tab-screen-Category');
    await expect(tab.getByText('Categories', { exact: true })).toBeVisible();
    await expect(tab.locator('[data-testid^="cat_"]')).toHaveCount(categories.length);
    // The grid keeps the service's order, two to a row.
    const boxes = await Promise.all(
      categories.slice(0, 3).map((c: { id: number }) => tab.getByTestId(`cat_${c.id}`).boundingBox()),
    );
    expect(boxes[0]!.y).toBe(boxes[1]!.y);
    expect(boxes[0]!.x).toBeLessThan(boxes[1]!.x);
    expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);

    const pageTwo = page.waitForRequest((r) => r.url().endsWith(`/api/categories/${first.id}?page=2`));
    await tab.getByTestId(`cat_${first.id}`).click();
    const detail = page.getByTestId('screen-CategoryDetail');
    await expect(detail.getByTestId('category_title')).toHaveText(first.title);
    const list = detail.getByTestId('category_posts');
    const firstPage = await (await page.request.get(`/api/categories/${first.id}?page=1`)).json();
    await expect(list.getByText(firstPage.posts[0].title, { exact: true })).toBeVisible();
    // The second page may come at once (a first page that nearly fills the list leaves its end
    // within reach) or on scrolling: scroll down with the wheel, as a reader does, until it is in.
    await expect(async () => {
      await list.hover();
      await page.mouse.wheel(0, 1500);
      await expect(list.getByText(second.posts[0].title)).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 15_000 });
    await pageTwo;
    const article = list.getByText(second.posts[0].title);
    await article.scrollIntoViewIfNeeded();
    await article.click();
    await expect(page.getByTestId('news-detail').getByText(second.posts[0].title).first()).toBeVisible();
  });

  test('the Library tab asks to sign in when signed out, and lists a post liked in the journey', async ({ page }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'Library' }).click();
    const library = page.getByTestId('tab-screen-Library');
    await expect(
      library.getByText('Sign in now to fully access your library and save your favorite news'),
    ).toBeVisible();

    const feed = await (await page.request.get('/api/posts?page=1')).json();
    const post = feed.posts[4];
    await signInAsDemo(page);
    await page.getByText(post.title).first().click();
    const detail = page.getByTestId('news-detail');
    await expect(detail.getByText(post.title).first()).toBeVisible();
    // Like it (a like made earlier in this worker's database is kept as it is).
    if (await detail.getByTestId('like-outline').isVisible()) {
      const liked = page.waitForResponse((r) => r.url().endsWith(`/api/posts/${post.id}/favorite`));
      await detail.getByTestId('like-button').click();
      expect((await liked).status()).toBe(200);
    }
    await page.goBack();
    await expect(page.getByTestId('news-detail')).toHaveCount(0);

    const reload = page.waitForResponse((r) => r.url().endsWith('/api/posts/favorites'));
    await page.getByRole('tab', { name: 'Library' }).click();
    expect((await reload).status()).toBe(200);
    await expect(library.getByText('Library', { exact: true })).toBeVisible();
    await expect(library.getByText(post.title)).toBeVisible();
  });
});

test.describe('reader', () => {
  test('preview, READ, paging by drag and keys, outline marks and jump, Back and resume', async ({ page }) => {
    const book = await featuredBook(page);
    const count = book.insights.length;
    expect(count).toBeGreaterThanOrEqual(5);
    const title = (i: number) => reader(page).getByText(book.insights[i].title, { exact: true });

    await signInAsDemo(page);
    await openFeaturedPreview(page, book.title);

    const first = progressReport(page, book.id, 1);
    await page.getByTestId('screen-Preview').getByText('READ', { exact: true }).click();
    await expect(title(0)).toBeInViewport();
    await first;
    await expect.poll(() => segmentOpacities(page)).toEqual(solidUpTo(count, 0));

    // A swipe with the mouse turns one page.
    const pager = reader(page).getByTestId('reader_pager_list');
    const second = progressReport(page, book.id, 2);
    await drag(page, pager, -200);
    await second;
    await expect(title(1)).toBeInViewport();
    await expect.poll(() => segmentOpacities(page)).toEqual(solidUpTo(count, 1));

    // A short drag springs back and still reports the page.
    const again = progressReport(page, book.id, 2);
    await drag(page, pager, -30);
    await again;
    await expect(title(1)).toBeInViewport();

    // The arrow key turns the next one.
    const third = progressReport(page, book.id, 3);
    await page.keyboard.press('ArrowRight');
    const latest = await third;
    await expect(title(2)).toBeInViewport();
    await expect.poll(() => segmentOpacities(page)).toEqual(solidUpTo(count, 2));

    // The outline checks what the service reports read and marks the current insight.
    await reader(page).getByTestId('reader_list').click();
    const outline = page.getByTestId('screen-Outline');
    await expect(outline.getByText('Jump to insights')).toBeVisible();
    expect(latest).toBeGreaterThanOrEqual(3);
    await expect(outline.locator('[data-testid^="outline_check_"]')).toHaveCount(Math.min(latest, count));
    await expect(outline.locator('[data-testid^="outline_disc_"]')).toHaveCount(count - Math.min(latest, count));
    await expect(outline.getByText(book.insights[2].title, { exact: true })).toHaveCSS('color', 'rgb(221, 51, 51)');

    // Jumping to the fifth insight moves the reader there.
    const fifth = progressReport(page, book.id, 5);
    await outline.getByText(book.insights[4].title, { exact: true }).click();
    await expect(page.getByTestId('screen-Outline')).toHaveCount(0);
    await expect(title(4)).toBeInViewport();
    await fifth;
    await expect.poll(() => segmentOpacities(page)).toEqual(solidUpTo(count, 4));

    // Back, then READ again: the reader resumes on the fifth insight.
    await reader(page).getByTestId('reader_back').click();
    await expect(reader(page)).toHaveCount(0);
    const reopened = progressReport(page, book.id, 1);
    await page.getByTestId('screen-Preview').getByText('READ', { exact: true }).click();
    await expect(title(4)).toBeInViewport();
    await reopened;
    await expect.poll(() => segmentOpacities(page)).toEqual(solidUpTo(count, 4));
  });

  test('the font slider resizes the page text and DARK darkens the page', async ({ page }) => {
    const book = await featuredBook(page);
    await openApp(page);
    await openFeaturedPreview(page, book.title);
    await page.getByTestId('screen-Preview').getByText('READ', { exact: true }).click();
    const text = reader(page).getByTestId(`insight_text_${book.insights[0].id}`);
    await expect(text).toBeInViewport();
    await expect(text).toHaveCSS('font-size', '16px');

    await reader(page).getByTestId('reader_textsize').click();
    const slider = reader(page).getByTestId('font_size_slider');
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + (box.width / 2) * (i / 8), y);
    await page.mouse.up();
    await expect(text).toHaveCSS('font-size', '32px');
    await expect(text).toHaveCSS('line-height', '41.6px');

    await reader(page).getByText('DARK', { exact: true }).click();
    await expect(reader(page).getByTestId('reader')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(text).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(reader(page).getByTestId('mode_dark')).toHaveCSS('border-top-color', 'rgb(221, 51, 51)');
    // The sheet stays open until its backdrop is tapped.
    await reader(page)
      .getByTestId('reader_settings_backdrop')
      .click({ position: { x: 20, y: 120 } });
    await expect(reader(page).getByTestId('reader_settings')).toHaveCount(0);
    await expect(reader(page).getByTestId('reader')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });
});
