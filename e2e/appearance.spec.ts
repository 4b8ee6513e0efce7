// Appearance in a real browser: the Profile's Light / Dark / System choice, kept across a reload,
// every screen drawn dark with its texts readable (axe's contrast rule), the reader's own choice
// inside it, and the text size the article shares with the reader. Screenshots of each dark
// screen go to the run's output folder.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const DARK_BACKGROUND = 'rgb(18, 18, 18)';

/** The colour behind the middle of the screen: the first ancestor there with a background of its own. */
async function backgroundAt(page: Page, x = 2, y = 600): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let node = document.elementFromPoint(px, py); node; node = node.parentElement) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y],
  );
}

/** Serious contrast findings on the page as it is (the article frame, the service's HTML, apart). */
async function contrastProblems(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude('[data-testid="article-frame"]')
    .analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}

async function shoot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`dark-${name}.png`) });
}

async function chooseAppearance(page: Page, choice: 'Light' | 'Dark' | 'System') {
  await page.getByTestId('tab-Profile').click();
  const row = page.getByRole('radiogroup', { name: 'Appearance' });
  await row.getByRole('radio', { name: choice, exact: true }).click();
  await expect(row.getByRole('radio', { name: choice, exact: true })).toHaveAttribute('aria-checked', 'true');
}

/** Waits until the stack's top screen has finished sliding in. */
async function settled(page: Page, testId: string) {
  const screen = page.getByTestId(testId).last();
  await expect(screen).toBeVisible();
  await expect.poll(() => screen.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

test.describe('appearance', () => {
  test('Dark on every screen, kept across a reload; texts stay readable', async ({ page }, info) => {
    await openApp(page);
    expect(await backgroundAt(page)).toBe('rgb(255, 255, 255)');
    await chooseAppearance(page, 'Dark');
    expect(await backgroundAt(page)).toBe(DARK_BACKGROUND);
    await shoot(page, info, 'profile');
    expect(await contrastProblems(page), 'Profile').toEqual([]);

    const post = { id: 1 };
    const discover = await (await page.request.get('/api/discover')).json();
    const categories = await (await page.request.get('/api/categories')).json();
    const category = (Array.isArray(categories) ? categories : categories.data)[0];
    const screens: [string, string, string][] = [
      ['home', '/', 'tab-Home'],
      ['article', `/news/${post.id}`, 'news-detail'],
      ['comments', `/news/${post.id}/comments`, 'screen-newsComment'],
      ['categories', '/categories', 'tab-Category'],
      ['category', `/categories/${category.id}`, 'screen-CategoryDetail'],
      ['library', '/library', 'tab-Library'],
      ['book', `/books/${discover.free.id}`, 'screen-Preview'],
      ['signin', '/signin', 'screen-Signin'],
      ['signup', '/signup', 'screen-Signup'],
    ];
    for (const [name, address, testId] of screens) {
      // Each address is a fresh page: the appearance comes back from the device's store.
      await page.goto(address);
      await expect(page.getByTestId(testId).last()).toBeVisible();
      if (testId.startsWith('screen-') || testId === 'news-detail') await settled(page, testId);
      await expect.poll(() => backgroundAt(page), name).toBe(DARK_BACKGROUND);
      await shoot(page, info, name);
      expect(await contrastProblems(page), name).toEqual([]);
    }
  });

  test('the article document is dark and takes the text size the reader shares', async ({ page }, info) => {
    await openApp(page);
    await chooseAppearance(page, 'Dark');
    await page.goto('/news/1');
    await settled(page, 'news-detail');
    const frame = page.frameLocator('[data-testid="article-frame"]');
    await expect(frame.locator('body')).toHaveCSS('background-color', DARK_BACKGROUND);
    await expect(frame.locator('p').first()).toHaveCSS('color', 'rgb(236, 236, 236)');
    await expect(frame.locator('p').first()).toHaveCSS('font-size', '16px');

    await page.getByTestId('article_textsize').click();
    const slider = page.getByTestId('font_size_slider');
    await slider.focus();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect(frame.locator('p').first()).toHaveCSS('font-size', '22px');
    await shoot(page, info, 'article-text-size');
    await page.keyboard.press('Escape');

    // The reader opens at the same size, its pages dark like the app until it is told otherwise.
    const discover = await (await page.request.get('/api/discover')).json();
    const book = await (await page.request.get(`/api/books/${discover.free.id}`)).json();
    await page.goto(`/books/${book.book.id}/read`);
    const text = page.getByTestId(`insight_text_${book.insights[0].id}`);
    await expect(text).toHaveCSS('font-size', '22px');
    await expect(page.getByTestId('reader')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await shoot(page, info, 'reader');
    await page.getByTestId('reader_textsize').click();
    await page.getByText('LIGHT', { exact: true }).click();
    await expect(page.getByTestId('reader')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await shoot(page, info, 'reader-light-pages');
  });

  test("System follows the browser's colour scheme; Light draws as before", async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    // Light is the default, whatever the system says.
    expect(await backgroundAt(page)).toBe('rgb(255, 255, 255)');
    await chooseAppearance(page, 'System');
    expect(await backgroundAt(page)).toBe(DARK_BACKGROUND);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => backgroundAt(page)).toBe('rgb(255, 255, 255)');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => backgroundAt(page)).toBe(DARK_BACKGROUND);
    await chooseAppearance(page, 'Light');
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect.poll(() => backgroundAt(page)).toBe('rgb(255, 255, 255)');
  });
});
