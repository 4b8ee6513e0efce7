// Journeys through the news screens in a real browser, against the reference service.
import type { Page } from '@playwright/test';
import { appTakenOver, expect, openApp, signInAsDemo, test } from './fixtures';

/** The first post of the demo content: newest in the feed, with links in and out of the site. */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';

/**
 * Matches by prefix, so rows of any index count. The locator is looked up again on each use, which
 * lets a poll on its count see rows added later.
 */
const rows = (page: Page) => page.locator('[data-testid^="feed-row-"]');

/** The text of the article document inside its frame, read from the app's side. */
function articleText(page: Page): Promise<string> {
  // Gives an empty string while the frame or its document is absent, so callers can poll it from
  // before the article has loaded.
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]');
    return frame?.contentDocument?.body?.innerText ?? '';
  });
}

/**
 * Clicks a link inside the article as a user would: the frame runs no scripts, so the link is
 * found from the app's side, scrolled into view, and clicked with the mouse at its place.
 */
async function clickArticleLink(page: Page, text: string): Promise<void> {
  // The label is handed over as an argument because the function runs in the page and can't see
  // this file's variables. The match is on the whole link text, and null comes back when the frame
  // or the link is missing.
  const point = await page.evaluate(async (label) => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]');
    const doc = frame?.contentDocument;
    const link = Array.from(doc?.querySelectorAll('a') ?? []).find((a) => a.textContent === label);
    if (!frame || !doc || !link) return null;
    // A font arriving late can reflow the lines, and a point measured before that would miss the
    // link.
    await doc.fonts.ready;
    link.scrollIntoView({ block: 'center' });
    // The first line box of the link's text: the words themselves, not the line they sit on.
    const box = link.getClientRects()[0];
    // Read after the scroll, which may move the frame itself as well as its content. The link's
    // box is relative to the frame's viewport while the mouse works in the page's, so the two are
    // added: a frame at top 120 with a link at top 300 and height 18 gives y = 120 + 300 + 9 =
    // 429.
    const outer = frame.getBoundingClientRect();
    return { x: outer.left + box.left + box.width / 2, y: outer.top + box.top + box.height / 2 };
  }, text);
  expect(point, `link "${text}" in the article`).not.toBeNull();
  await page.mouse.click(point!.x, point!.y);
}

/**
 * Expects the feed on show. Returns once headline, body and position have all settled;
 * `clickArticleLink` depends on the last, since it clicks a point measured a moment earlier.
 */
async function openPost1(page: Page): Promise<void> {
  await page.getByText(POST1).first().click();
  await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
  // The headline belongs to the page and the body to the frame's own document, so one being
  // visible says nothing about the other.
  await expect.poll(() => articleText(page)).toContain('What you can do here');
  // The pushed screen has finished sliding in.
  await expect
    .poll(() => page.getByTestId('article-frame').evaluate((frame) => frame.getBoundingClientRect().left))
    .toBe(0);
}

test.describe('news', () => {
  test('a flick to the end at once on a fresh visit loads the next page', async ({ page }) => {
    // Listening starts before the page opens, so a request sent early isn't missed. It is awaited
    // after the scroll.
    const nextPage = page.waitForRequest((r) => r.url().includes('/api/posts?page=2'));
    await page.goto('/');
    await expect(rows(page).first()).toBeVisible();
    // The wheel acts on whatever lies under the mouse, so the pointer has to be over the feed
    // first.
    await page.getByTestId('home-feed').hover();
    await page.mouse.wheel(0, 1500);
    await nextPage;
    await expect.poll(() => rows(page).count()).toBeGreaterThan(10);
  });

  test('the feed shows the featured item and its rows, and goes on to the next page', async ({ page }) => {
    await openApp(page);
    await expect(page.getByTestId('featured')).toBeVisible();
    await expect(page.getByTestId('featured')).not.toHaveText('');
    await expect(page.getByText(POST1)).toBeVisible();
    // A lower bound rather than an exact count, as further pages may already have been added when
    // the rows are counted.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    // Page 2 is appended; the list may still be at its end then and go on to page 3.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20);
  });

  test('an article shows its headline and its body in the app font, headings above the text', async ({ page }) => {
    await openApp(page);
    await openPost1(page);
    const look = await page.evaluate(async () => {
      const doc = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]')!.contentDocument!;
      // Each document keeps its own set of fonts, so the frame's set is awaited here, not the
      // page's.
      await doc.fonts.ready;
      const heading = doc.querySelector('h2')!;
      const paragraph = doc.querySelector('p')!;
      const picture = doc.querySelector('img')!;
      return {
        family: getComputedStyle(paragraph).fontFamily,
        muliLoaded: doc.fonts.check('16px Muli'),
        headingSize: getComputedStyle(heading).fontSize,
        bodySize: getComputedStyle(paragraph).fontSize,
        pictureWidth: picture.getBoundingClientRect().width,
        pageWidth: doc.documentElement.clientWidth,
      };
    });
    // The computed family can be a list with fallbacks; what matters is that Muli comes first.
    expect(look.family.startsWith('Muli')).toBe(true);
    expect(look.muliLoaded).toBe(true);
    // The body is the reader's text size (16 until changed); headings stay larger.
    expect(look.bodySize).toBe('16px');
    // Sizes come back as text such as "16px". They are compared as numbers, because as text "9px"
    // would rank above "16px".
    expect(parseFloat(look.headingSize)).toBeGreaterThan(parseFloat(look.bodySize));
    // The 1200-wide picture is drawn across the content's width.
    expect(look.pictureWidth).toBeGreaterThan(look.pageWidth - 40);
    // Together with the check above, a 1280-wide page accepts widths over 1240 and up to 1280:
    // nearly full width, without overflowing.
    expect(look.pictureWidth).toBeLessThanOrEqual(look.pageWidth);
  });

  test('a link to another host opens a new tab and the article stays; a mobile-site link does nothing', async ({
    page,
    context,
  }) => {
    // The network is closed here: the outside page is answered by a stub.
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Source</title>' }),
    );
    await openApp(page);
    await openPost1(page);

    // Registered before the click, since the tab may open while the click is still under way.
    const opened = context.waitForEvent('page');
    await clickArticleLink(page, 'Source');
    const tab = await opened;
    // A new tab can be reported before it has reached its address, so the address is waited for.
    await tab.waitForURL('https://example.org/source');
    expect(page.url()).not.toContain('example.org');
    expect(await articleText(page)).toContain('What you can do here');

    // The tab opened above is still there, so the count is compared with this moment's, not with a
    // fixed number.
    const pagesBefore = context.pages().length;
    await clickArticleLink(page, 'Read more on our site');
    // Nothing signals that a tab did not open, so the link gets a second in which to show an
    // effect.
    await page.waitForTimeout(1000);
    expect(context.pages()).toHaveLength(pagesBefore);
    expect(await articleText(page)).toContain('What you can do here');
    await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
  });

  test('the comments screen lists the comments of the article', async ({ page }) => {
    await openApp(page);
    await openPost1(page);
    await page.getByTestId('comments-button').click();
    await expect(page.getByText('Comments', { exact: true })).toBeVisible();
    await expect(page.getByText('(#23)').first()).toBeVisible();
    await expect(page.getByText('Sign in', { exact: true })).toBeVisible();
  });

  test('a signed-in reader posts a comment and sees it after the refresh', async ({ page }) => {
    await signInAsDemo(page);
    await openPost1(page);
    await page.getByTestId('comments-button').click();
    // The service's data outlasts a single journey within a worker; the time keeps this text
    // distinct from comments posted earlier.
    const text = `A fine welcome ${Date.now()}`;
    await page.getByPlaceholder('Your comment...').fill(text);
    // Both waits are set before the tap. The two addresses differ by a final "s", and each pattern
    // is tied to the end of the address, so neither wait can take the other's answer.
    const refreshed = page.waitForResponse((r) => /\/api\/posts\/1\/comments$/.test(r.url()) && r.status() === 200);
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/posts/1/comment'));
    await page.getByText('Gửi').click();
    expect((await posted).status()).toBe(201);
    await refreshed;
    await expect(page.getByText(text)).toBeVisible();
    await expect(page.getByPlaceholder('Your comment...')).toHaveValue('');
  });

  test('the comment field grows with its text up to 64 high and shrinks again, also when sending empties it', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await openPost1(page);
    await page.getByTestId('comments-button').click();
    const field = page.getByPlaceholder('Your comment...');
    const height = () => field.evaluate((node) => Math.round(node.getBoundingClientRect().height));
    // The empty height is measured rather than assumed. It has to be under 64, or the growth
    // checked next would prove nothing.
    const empty = await height();
    expect(empty).toBeLessThan(64);
    await field.fill('one\ntwo\nthree\nfour\nfive\nsix');
    await expect.poll(height).toBe(64);
    await field.fill('one');
    await expect.poll(height).toBe(empty);
    // Back to the full height before sending; from a single line, the last height check would pass
    // without the field having shrunk.
    await field.fill('a\nb\nc\nd');
    await expect.poll(height).toBe(64);
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/posts/1/comment'));
    await page.getByText('Gửi').click();
    expect((await posted).status()).toBe(201);
    await expect(field).toHaveValue('');
    await expect.poll(height).toBe(empty);
  });

  test('a like survives reopening the article', async ({ page }) => {
    await signInAsDemo(page);
    await openPost1(page);
    // Needs post 1 not yet liked by the demo account, so that the tap below is what sets the like.
    await expect(page.getByTestId('like-outline')).toBeVisible();
    const liked = page.waitForResponse((r) => r.url().endsWith('/api/posts/1/favorite'));
    await page.getByTestId('like-button').click();
    expect((await liked).status()).toBe(200);
    await page.getByText('Close').click();
    // The closed article must be gone before reopening, otherwise its headline could satisfy the
    // checks in `openPost1`.
    await expect(page.getByTestId('news-detail')).toHaveCount(0);
    await openPost1(page);
    await expect(page.getByTestId('like-outline-hidden')).toBeAttached();
  });

  test('a liked article opened by its address shows the like, and a tap keeps it', async ({ page }) => {
    const user = await signInAsDemo(page);
    const auth = { Authorization: `Bearer ${user.token}` };
    // Asks the service itself, with the reader's token, so the answer doesn't depend on what the
    // screen shows.
    const liked = async () =>
      ((await (await page.request.get('/api/posts/3', { headers: auth })).json()) as { favorited: boolean }).favorited;
    const { title } = (await (await page.request.get('/api/posts/3')).json()) as { title: string };
    // Sent only if the article isn't liked yet, so the journey starts from the same state whatever
    // ran before it.
    if (!(await liked())) await page.request.get('/api/posts/3/favorite', { headers: auth });
    expect(await liked()).toBe(true);
    // Comparing the whole path leaves out requests such as `/api/posts/3/favorite`. The header
    // check that follows shows the saved sign-in was used for the article.
    const article = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/posts/3');
    await page.goto('/news/3');
    expect((await article).headers().authorization).toBe(`Bearer ${user.token}`);
    await expect(page.getByTestId('news-detail').getByText(title)).toBeVisible();
    await expect(page.getByTestId('like-outline-hidden')).toBeAttached();
    // The article comes drawn by the service: the tap reaches the app once its script has taken over.
    await appTakenOver(page);
    await page.getByTestId('like-button').click();
    // Leaves time for any request the tap might send to reach the service before the like is read
    // again.
    await page.waitForTimeout(300);
    expect(await liked()).toBe(true);
    await page.getByText('Close').click();
    await page.getByRole('tab', { name: 'Library' }).click();
    await expect(page.getByTestId('library_posts').getByText(title)).toBeVisible();
  });

  test('an article the service fails shows the error view, and Retry recovers', async ({ page }) => {
    await openApp(page);
    // Set once the feed is on show, so the feed loads normally. The pattern ends at the article's
    // id, which leaves its comments and the feed's own requests alone.
    await page.route('**/api/posts/1', (route) => route.fulfill({ status: 500, body: '{"error":"down"}' }));
    await page.getByText(POST1).first().click();
    await expect(page.getByText('An error has occurred')).toBeVisible();
    // Lifted before Retry is tapped, so that the second request gets the service's real answer.
    await page.unroute('**/api/posts/1');
    await page.getByText('Retry').click();
    await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
    await expect.poll(() => articleText(page)).toContain('What you can do here');
  });
});
