// Journeys of the browser build itself: the pull gesture, error views that hold up offline, the
// share fallback, the article's pictures and links, and the phone column on a desktop window.
import type { Page } from '@playwright/test';
import { expect, openApp, signInAsDemo, test } from './fixtures';

/** The first post of the demo content: newest in the feed, with a 1200 x 400 picture. */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';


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

test.describe('busy overlay', () => {
  test('the spinner sits above "Signing you in..." inside the card', async ({ page, demo }) => {
    // The sign-in answer is held back until the overlay has been measured.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/auth\/signin$/, async (route) => {
      await held;
      await route.fallback();
    });
    await openApp(page);
    await page.getByTestId('tab-Profile').click();
    await page.getByText('Sign In', { exact: true }).click();
    await page.getByTestId('signin-email').fill(demo.email);
    await page.getByTestId('signin-password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();

    const overlay = page.getByTestId('loading-overlay');
    await expect(overlay.getByText('Signing you in...')).toBeVisible();
    const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!;
    const card = await box(overlay.getByTestId('loading-view').locator('..'));
    const spinnerBox = await box(overlay.getByTestId('loading-view'));
    const spinner = await box(overlay.getByRole('progressbar'));
    const message = await box(overlay.getByText('Signing you in...'));
    expect(spinnerBox.height).toBeGreaterThanOrEqual(spinner.height);
    expect(spinner.y + spinner.height).toBeLessThanOrEqual(message.y);
    for (const inner of [spinner, message]) {
      expect(inner.x).toBeGreaterThanOrEqual(card.x);
      expect(inner.y).toBeGreaterThanOrEqual(card.y);
      expect(inner.x + inner.width).toBeLessThanOrEqual(card.x + card.width);
      expect(inner.y + inner.height).toBeLessThanOrEqual(card.y + card.height);
    }
    release();
    await expect(overlay).toHaveCount(0);
  });
});

test.describe('profile editor', () => {
  test('an empty short bio shows its placeholder in grey, one line high, and grows and shrinks with its text', async ({ page }) => {
    await signInAsDemo(page);
    await page.getByTestId('tab-Profile').click();
    await page.getByText('View and edit profile').click();
    const bio = page.getByTestId('profile-bio');
    const name = page.getByTestId('profile-name');
    await bio.fill('');
    await expect(bio).toHaveAttribute('placeholder', 'Short Bio');
    const placeholderColour = (locator: typeof bio) => locator.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    expect(await placeholderColour(bio)).toBe('rgb(153, 153, 153)');
    expect(await placeholderColour(bio)).toBe(await placeholderColour(name));

    const height = async (locator: typeof bio) => (await locator.boundingBox())!.height;
    const oneLine = await height(bio);
    expect(Math.abs(oneLine - (await height(name)))).toBeLessThanOrEqual(4);
    await bio.fill('one\ntwo\nthree');
    await expect.poll(() => height(bio)).toBeGreaterThan(oneLine + 20);
    await bio.fill('');
    await expect.poll(() => height(bio)).toBeLessThanOrEqual(oneLine + 1);
  });
});
