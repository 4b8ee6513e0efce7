// Journeys of the browser build itself: the pull gesture, error views that hold up offline, the
// share fallback, the article's pictures and links, and the phone column on a desktop window.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/** The first post of the demo content: newest in the feed, with a 1200 x 400 picture. */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';

const rows = (page: Page) => page.locator('[data-testid^="feed-row-"]');

async function openPost1(page: Page): Promise<void> {
  await page.getByText(POST1).first().click();
  await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
}

/** Every picture of the article document once loaded: its drawn size and its own size. */
function articlePictures(page: Page) {
  return page.evaluate(async () => {
    const doc = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]')?.contentDocument;
    const pictures = Array.from(doc?.querySelectorAll('img') ?? []);
    await Promise.all(pictures.map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))));
    return pictures.map((img) => {
      const box = img.getBoundingClientRect();
      return { width: box.width, height: box.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight };
    });
  });
}

test.describe('article', () => {
  test('a picture with its own width and height attributes keeps its ratio at the column width', async ({ page }) => {
    await openApp(page);
    await openPost1(page);
    await expect.poll(async () => (await articlePictures(page)).length).toBeGreaterThan(0);
    const [picture] = await articlePictures(page);
    expect(picture.naturalWidth).toBe(1200);
    expect(picture.naturalHeight).toBe(400);
    expect(picture.width).toBeGreaterThan(300);
    expect(picture.width).toBeLessThan(400);
    expect(picture.height).toBeCloseTo(picture.width / 3, 0);
  });
});
