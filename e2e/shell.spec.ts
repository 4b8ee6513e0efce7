/*
 * Drives the frame around the app's content in a real browser: tabs, browser history, the offline
 * banner, screens pushed over a tab, the restored sign-in, the page title and the focus ring. Each
 * test either opens the app at its start or goes straight to an address, then compares what is
 * drawn with the state the browser itself reports, such as its path, history length or focused
 * element. Several tests walk the history step by step, so the order of clicks, Back and Forward
 * in them is part of what is checked.
 */
import { expect, openApp, screenAtRest, signInAsDemo, test } from './fixtures';

const TABS = ['Home', 'Category', 'Library', 'Profile'] as const;

test('the four tabs show and switch', async ({ page }) => {
  await openApp(page);
  // Read after the app has opened, so entries made by opening are not counted. The length includes
  // entries ahead of the current one: starting from 2, the walk below must end on 3, not on 6 as
  // it would if each of the four clicks added its own.
  const entries = await page.evaluate(() => window.history.length);
  for (const name of TABS) await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // Home comes last because it is already selected at the start; clicking it at the end also tests
  // the way back from another tab.
  for (const name of ['Category', 'Library', 'Profile', 'Home'] as const) {
    await page.getByRole('tab', { name }).click();
    await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId(`tab-screen-${name}`)).toBeVisible();
    // Checking the other three as well proves that exactly one tab is selected at a time.
    for (const other of TABS.filter((t) => t !== name)) {
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
    }
  }
  // The tabs other than Home share one entry above Home's; back on Home, there is no tab to go back to.
  expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
});

test('browser Back from a tab returns to Home and from Home leaves the app; Forward re-opens what Back left', async ({
  page,
}) => {
  const selected = (name: (typeof TABS)[number]) =>
    expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  // A function rather than a value, so that expect.poll reads the address afresh on each try.
  const path = () => new URL(page.url()).pathname;
  await openApp(page);

  // An article opened from Home: Back closes it, Forward brings it back.
  await page.locator('[data-testid^="feed-row-"]').first().click();
  await expect(page.getByTestId('news-detail')).toBeVisible();
  const article = path();
  await page.goBack();
  // A count of zero demands that the article has left the document, not merely that it is out of
  // sight.
  await expect(page.getByTestId('news-detail')).toHaveCount(0);
  await page.goForward();
  await expect(page.getByTestId('news-detail')).toBeVisible();
  expect(path()).toBe(article);
  await page.getByTestId('news-close').click();
  await expect(page.getByTestId('news-detail')).toHaveCount(0);

  // Library takes over Category's history entry, so the single Back below lands on Home without
  // passing Category, and Forward returns to Library.
  await page.getByRole('tab', { name: 'Category' }).click();
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect.poll(path).toBe('/library');
  await page.goBack();
  await selected('Home');
  await expect.poll(path).toBe('/');
  await page.goForward();
  await selected('Library');
  await expect.poll(path).toBe('/library');
  await page.goBack();
  await selected('Home');
  await page.goBack();
  // The blank page the browser tab started on. Reaching it with one Back from Home shows that the
  // app left no extra entry beneath Home.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('a tab opened by its address has Home beneath it', async ({ page }) => {
  await page.goto('/profile');
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  // The address was loaded directly, with no visit to Home before it, so this Back works only if
  // the app put a Home entry under the tab.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  expect(new URL(page.url()).pathname).toBe('/');
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('going offline shows the banner and coming back hides it', async ({ page, context }) => {
  await openApp(page);
  const banner = page.getByText('No internet connection');
  // Also passes when the banner is not in the document at all, so this does not depend on how it
  // is hidden.
  await expect(banner).toBeHidden();
  await context.setOffline(true);
  await expect(banner).toBeVisible();
  await context.setOffline(false);
  await expect(banner).toBeHidden();
});

test("the offline strip takes its own room: the article's top bar moves below it and stays visible", async ({
  page,
  context,
}) => {
  await openApp(page);
  await page.locator('[data-testid^="feed-row-"]').first().click();
  const back = page.getByTestId('news-detail').getByRole('button', { name: 'Back' });
  const share = page.getByTestId('news-detail').getByRole('button', { name: 'Share' });
  // Waits for the article's own text, so the bar is measured on a loaded article.
  await expect(page.getByTestId('news-title')).not.toBeEmpty();
  await expect(share).toBeVisible();
  // Measured where the article comes to rest: while it slides in, a point measured on it moves.
  await screenAtRest(page, 'NewsDetail');
  await context.setOffline(true);
  const banner = page.getByTestId('connectivity-banner');
  await expect(banner).toBeVisible();
  // Kept beyond the offline part: the last line compares against this same area once the strip is
  // gone.
  const strip = (await banner.boundingBox())!;
  for (const control of [back, share]) {
    const box = (await control.boundingBox())!;
    // Half a pixel is allowed for fractional layout. With a strip from 0 to 30, a control may
    // start at 29.5 but not at 29.
    expect(box.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
    // What is drawn at the control's middle is the control itself.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    );
    expect(hit).toBe(await control.getAttribute('aria-label'));
  }
  await context.setOffline(false);
  await expect(banner).toBeHidden();
  // The bar has moved back up into the room the strip had taken.
  expect((await back.boundingBox())!.y).toBeLessThan(strip.y + strip.height);
});

test('a pushed screen goes away with the browser back button, and the app keeps its tab', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'Library' }).click();
  // Signed out, the Library tab asks to sign in; that pushes the sign-in screen.
  await page.getByTestId('tab-screen-Library').getByText('Sign in', { exact: true }).click();
  await expect(page.getByTestId('screen-Signin')).toBeVisible();
  // The screen underneath stays in the document and is only marked hidden, which lets Back show it
  // again with its tab unchanged.
  await expect(page.getByTestId('screen-Home')).toHaveAttribute('aria-hidden', 'true');
  await page.goBack();
  await expect(page.getByTestId('screen-Signin')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Library' })).toHaveAttribute('aria-selected', 'true');
  // Forward opens the screen again.
  await page.goForward();
  await expect(page.getByTestId('screen-Signin')).toBeVisible();
});

test('a saved sign-in is restored at start: the Library tab no longer asks to sign in', async ({ page }) => {
  const prompt = 'Sign in now to fully access your library and save your favorite news';
  await openApp(page);
  await page.getByRole('tab', { name: 'Library' }).click();
  // Seeing the prompt first proves the wording matches, so its absence after signing in means
  // something.
  await expect(page.getByText(prompt)).toBeVisible();
  const user = await signInAsDemo(page);
  expect(typeof user.token).toBe('string');
  await page.getByRole('tab', { name: 'Library' }).click();
  // The tab has to be drawn before the prompt is counted; a count of zero would also pass on a
  // screen not yet there.
  await expect(page.getByTestId('tab-screen-Library')).toBeVisible();
  await expect(page.getByText(prompt)).toHaveCount(0);
});

test('the tab title follows the top screen', async ({ page }) => {
  // The title is taken from the service, so the test follows whatever the post is called.
  const post = (await (await page.request.get('/api/posts/3')).json()) as { title: string };
  await page.goto('/news/3');
  await expect(page).toHaveTitle(`${post.title} - Brelvo`);
  await page.goBack();
  await expect(page).toHaveTitle('Home - Brelvo');
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(page).toHaveTitle('Library - Brelvo');
});

test('a title the app focuses as a screen opens shows no ring until a key is used', async ({ page }) => {
  const { free } = (await (await page.request.get('/api/discover')).json()) as { free: { id: number } };
  await page.goto(`/books/${free.id}/outline`);
  const heading = page.getByRole('heading', { name: 'Jump to insights' });
  await expect(heading).toBeFocused();
  // Reads whichever element has focus at the time of the call: the heading at first, then the one
  // the Tab key moves to.
  const ring = () => page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(await ring()).toBe('none');
  await page.keyboard.press('Tab');
  await expect.poll(ring).toBe('solid');
});
