// Journeys of the browser build itself: the pull gesture, error views that hold up offline, the
// share fallback, the article's pictures and links, and the phone column on a desktop window.
import type { Page } from '@playwright/test';
import { expect, openApp, screenAtRest, signInAsDemo, test, withoutPageAnswers } from './fixtures';

/** The first post of the demo content: newest in the feed, with a 1200 x 400 picture. */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';

/**
 * Matches by prefix, so the rows are counted in document order from 0: nth(9) stands for ten rows
 * drawn, nth(19) for twenty.
 */
const rows = (page: Page) => page.locator('[data-testid^="feed-row-"]');
const indicator = (page: Page) => page.getByTestId('refresh-indicator');

/** Holds back every answer to requests matching `url` until `release` is called. */
async function holdBack(page: Page, url: RegExp) {
  let release!: () => void;
  // A promise's executor runs at once, so release is already assigned when the function returns
  // it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    // Fallback, unlike continue, hands the request to handlers registered earlier and reaches the
    // network only when none of them answers.
    await route.fallback();
  });
  return release;
}

/** The Home feed with its first page drawn and nothing in flight. */
async function settledFeed(page: Page) {
  await openApp(page);
  // The first page's end is in view at once, so the second page follows by itself.
  await expect(rows(page).nth(19)).toBeAttached();
  // The order matters: the twentieth row proves that the second page came, and only then does a
  // missing spinner mean that loading has ended rather than not yet begun.
  await expect(page.getByTestId('feed-footer-spinner')).toHaveCount(0);
  await expect(indicator(page)).toHaveCount(0);
}

/** A point near the top of the feed, on the featured picture. */
async function feedTop(page: Page) {
  // The box is null while the element is not visible, so callers need a drawn feed; settledFeed
  // sees to that.
  const box = (await page.getByTestId('featured').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + 40 };
}

async function openPost1(page: Page): Promise<void> {
  // The title can stand in more than one place, and Playwright refuses to click a locator with
  // several matches, hence first().
  await page.getByText(POST1).first().click();
  // The search is limited to the detail screen because the feed behind it carries the same title
  // and would satisfy the check at once.
  await expect(page.getByTestId('news-detail').getByText(POST1)).toBeVisible();
  // A point measured on the article while its screen slides in is elsewhere by the time the
  // mouse gets there.
  await screenAtRest(page, 'NewsDetail');
}

/** Every picture of the article document once loaded: its drawn size and its own size. */
function articlePictures(page: Page) {
  // Runs inside the page, where the frame's document can be read directly. A missing frame or
  // document yields an empty list instead of an error, so a caller can poll on the length until
  // the article is there.
  return page.evaluate(async () => {
    const doc = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]')?.contentDocument;
    const pictures = Array.from(doc?.querySelectorAll('img') ?? []);
    // A picture still loading has no natural size yet and may change the layout when it arrives,
    // so measuring waits for the load events. Pictures already complete are skipped, as their
    // event has passed.
    await Promise.all(
      pictures.map((img) =>
        img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
      ),
    );
    return pictures.map((img) => {
      const box = img.getBoundingClientRect();
      return { width: box.width, height: box.height, naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight };
    });
  });
}

/** Clicks a link of the article document where it is drawn (the frame runs no scripts). */
async function clickArticleLink(page: Page, text: string): Promise<void> {
  // The work is done in the page and only a point comes back, in the coordinates of the outer
  // window that page.mouse expects.
  const point = await page.evaluate(async (label) => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]');
    const doc = frame?.contentDocument;
    const link = Array.from(doc?.querySelectorAll('a') ?? []).find((a) => a.textContent === label);
    // Null rather than an exception lets the expectation after the call fail with the link's label
    // in its message.
    if (!frame || !doc || !link) return null;
    // A font arriving late reflows the text and would move the link away from the point measured.
    await doc.fonts.ready;
    // Scrolling comes before both measurements, because it can move the link inside the frame as
    // well as the frame in the page.
    link.scrollIntoView({ block: 'center' });
    // The first line's rectangle is used since a link wrapped over two lines has a bounding box
    // whose centre may lie outside its text.
    const box = link.getClientRects()[0];
    const outer = frame.getBoundingClientRect();
    // The link's rectangle is relative to the frame, so the frame's offset is added: a frame at 10
    // holding a link at 20 that is 60 wide gives x = 10 + 20 + 30 = 60.
    return { x: outer.left + box.left + box.width / 2, y: outer.top + box.top + box.height / 2 };
  }, text);
  expect(point, `link "${text}" in the article`).not.toBeNull();
  await page.mouse.click(point!.x, point!.y);
}

test.describe('article', () => {
  test("mail and telephone links go to the browser's handler through the app; the frame stays on the article", async ({
    page,
  }) => {
    // The article gains a mail and a telephone link.
    await page.route(/\/api\/posts\/1$/, async (route) => {
      // Fetches the real answer, so that only the content is changed below; status and headers are
      // taken from that response.
      const response = await route.fetch();
      const post = (await response.json()) as { content: string };
      post.content += '<p><a href="mailto:desk@example.org">Write to us</a> or <a href="tel:+15550100">call us</a></p>';
      await route.fulfill({ response, json: post });
    });
    // Every address the page hands to the browser, by a link click of its own or a new window.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so this has to be registered before
      // openApp for the app to meet the replaced functions.
      const handed: string[] = [];
      (window as unknown as { handed: string[] }).handed = handed;
      // Replaces only click() called from script; the mouse clicks of clickArticleLink do not pass
      // through it. An address is therefore recorded when the app itself clicks an anchor or opens
      // a window, and nothing is launched.
      HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
        handed.push(this.href);
      };
      window.open = (url?: string | URL) => {
        handed.push(String(url));
        return null;
      };
    });
    // Collects the browser's console messages about refused navigations. Listening starts before
    // the app opens, so that none is missed.
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Blocked (opening|navigation)|Unsafe attempt to initiate navigation|Not allowed to launch/i.test(m.text()))
        blocked.push(m.text());
    });
    await openApp(page);
    // A few seconds on Home: the other screens' code is in by the tap, so the article is drawn,
    // links and all, while its screen is still sliding in.
    await page.waitForTimeout(4000);
    await openPost1(page);
    // The title checked by openPost1 can be on show before the frame has its text, so the added
    // link is waited for here.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]')?.contentDocument?.body
              ?.innerText ?? '',
        ),
      )
      .toContain('Write to us');
    await clickArticleLink(page, 'Write to us');
    await clickArticleLink(page, 'call us');
    // Exact equality also proves the order and that each tap hands its address over once, not
    // twice.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { handed: string[] }).handed))
      .toEqual(['mailto:desk@example.org', 'tel:+15550100']);
    const frameUrl = await page.evaluate(
      () => document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]')?.contentDocument?.URL,
    );
    // The document keeps this address as long as the frame shows its inline article; had a link
    // navigated the frame, it would differ.
    expect(frameUrl).toBe('about:srcdoc');
    expect(blocked).toEqual([]);
  });

  test('a picture with its own width and height attributes keeps its ratio at the column width', async ({ page }) => {
    await openApp(page);
    await openPost1(page);
    // articlePictures gives an empty list until the frame holds the article, and destructuring
    // that would leave picture undefined.
    await expect.poll(async () => (await articlePictures(page)).length).toBeGreaterThan(0);
    const [picture] = await articlePictures(page);
    expect(picture.naturalWidth).toBe(1200);
    expect(picture.naturalHeight).toBe(400);
    expect(picture.width).toBeGreaterThan(300);
    // With the lower bound this proves that the picture was scaled: at its own 1200 pixels it
    // would fail here.
    expect(picture.width).toBeLessThan(400);
    // 1200 by 400 is a ratio of 3 to 1, so a width of 360 asks for a height of 120. Zero digits of
    // precision allow a difference below half a pixel.
    expect(picture.height).toBeCloseTo(picture.width / 3, 0);
  });
});

test.describe('pull to refresh', () => {
  test('a mouse drag down at the top of the feed brings the spinner and asks for the first page again', async ({
    page,
  }) => {
    await settledFeed(page);
    // Set only after the feed has settled, otherwise the first load itself would be held.
    const release = await holdBack(page, /\/api\/posts\?page=1$/);
    // Both waits are created before the gesture and awaited after it, since a request sent in
    // between would go unseen. They end when the request is sent, so the held answer does not
    // block them.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/posts?page=1'));
    const featured = page.waitForRequest((r) => r.url().endsWith('/api/discover'));
    const start = await feedTop(page);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Eighty pixels in eight steps give a run of moves of 10 each, as a hand would. The button
    // stays down, so the indicator is checked during the drag.
    await page.mouse.move(start.x, start.y + 80, { steps: 8 });
    await expect(indicator(page)).toBeVisible();
    await page.mouse.move(start.x, start.y + 240, { steps: 8 });
    await page.mouse.up();
    await Promise.all([again, featured]);
    // The spinner stays while the request runs, and goes when it ends.
    await expect(indicator(page).getByRole('progressbar')).toBeVisible();
    release();
    await expect(indicator(page)).toHaveCount(0);
    // Page 1 again leaves the feed as it was (the list's end, within reach, may bring page 2).
    await expect(page.getByTestId('feed-row-0')).toContainText(POST1);
    // Ten rows are the first page alone; an exact count would depend on whether the second page
    // has already followed.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(10);
    // Letting go of the drag over the featured item did not open it.
    await expect(page.getByTestId('screen-Preview')).toHaveCount(0);
  });

  test('a short drag, or one that does not start at the top, refreshes nothing', async ({ page }) => {
    await settledFeed(page);
    const asked: string[] = [];
    // Attached after settledFeed, so the first load is not counted and the list has to stay empty.
    page.on('request', (r) => {
      if (r.url().includes('/api/posts?page=1')) asked.push(r.url());
    });
    const start = await feedTop(page);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Sixty pixels against the 240 of the drag that does refresh: letting go here must ask for
    // nothing.
    await page.mouse.move(start.x, start.y + 60, { steps: 6 });
    await page.mouse.up();
    await page.getByTestId('home-feed').evaluate((list) => {
      list.scrollTop = 300;
      // The browser sends its own scroll event later, with a frame; this one tells the list its
      // new offset before the next drag starts.
      list.dispatchEvent(new Event('scroll'));
    });
    await page.mouse.move(start.x, start.y + 100);
    await page.mouse.down();
    // From 100 to 400 is a drag of 300 pixels, longer than the one that refreshes at the top, so
    // only the scrolled position can account for nothing happening.
    await page.mouse.move(start.x, start.y + 400, { steps: 8 });
    await page.mouse.up();
    await expect(indicator(page)).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test.describe('with a touch screen', () => {
    // Touch support belongs to the browser context, so it is set for a group of its own and the
    // mouse tests keep theirs.
    test.use({ hasTouch: true });

    test('a finger pulling the feed down from its top refreshes it', async ({ page }) => {
      await settledFeed(page);
      const again = page.waitForRequest((r) => r.url().endsWith('/api/posts?page=1'));
      const start = await feedTop(page);
      // Playwright's touchscreen offers a tap but no drag, so the moves are sent through the
      // Chromium DevTools protocol, which ties this test to Chromium.
      const cdp = await page.context().newCDPSession(page);
      // Leaving out y sends an empty list of touch points, which the protocol requires for
      // touchEnd.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: start.x, y }] });
      await touch('touchStart', start.y);
      // Twenty-four moves of 10 pixels, each awaited, so they arrive in order and end 240 below
      // the start.
      for (let dy = 10; dy <= 240; dy += 10) await touch('touchMove', start.y + dy);
      await expect(indicator(page)).toBeVisible();
      await touch('touchEnd');
      await again;
      await expect(indicator(page)).toHaveCount(0);
      await expect(page.getByTestId('feed-row-0')).toContainText(POST1);
    });
  });
});

test.describe('error views', () => {
  test('a failed first feed load shows the error view, and Retry brings the feed without a reload', async ({
    page,
  }) => {
    // The handler reads this flag at each request, so the same route fails the first load and lets
    // the retry through.
    let failing = true;
    await withoutPageAnswers(page);
    await page.route(/\/api\/posts\?page=1$/, (route) =>
      failing ? route.abort('internetdisconnected') : route.fallback(),
    );
    await openApp(page);
    const error = page.getByTestId('tab-screen-Home').getByText('An error has occurred');
    await expect(error).toBeVisible();
    failing = false;
    let reloaded = false;
    // Attached after the opening navigation, which would otherwise count as a reload.
    page.on('framenavigated', () => (reloaded = true));
    await page.getByTestId('tab-screen-Home').getByText('Retry', { exact: true }).click();
    await expect(page.getByText(POST1)).toBeVisible();
    // The first page is drawn (the next one may follow at once: the list's end is in view).
    await expect(rows(page).nth(9)).toBeAttached();
    await expect(error).toHaveCount(0);
    expect(reloaded).toBe(false);
  });
});

test.describe('error picture', () => {
  test('is drawn with the network gone, when the error view is shown', async ({ page, context }) => {
    // The other screens' script arrives soon after start-up; then the network goes.
    const screens = page.waitForResponse((r) => r.url().includes('/lazyScreens'));
    await openApp(page);
    // The first page is drawn (the next one may follow at once: the list's end is in view).
    await expect(rows(page).nth(9)).toBeAttached();
    // Going offline sooner could cut off the script that the Category screen is drawn from, and
    // the error view would not be what is tested.
    await screens;
    await context.setOffline(true);
    await page.getByTestId('tab-Category').click();
    const view = page.getByTestId('tab-screen-Category').getByTestId('error-view');
    await expect(view.getByText('An error has occurred')).toBeVisible();
    // A picture that failed to load also counts as complete but has a natural width of 0, so 240
    // proves that it was really decoded without the network.
    await expect
      .poll(() =>
        view
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)),
      )
      .toBe(240);
    // Measures the picture's parent element: 240 pixels of picture in a box of 120, two for each
    // CSS pixel.
    const box = (await view.locator('img').first().locator('..').boundingBox())!;
    expect(box.width).toBe(120);
    expect(box.height).toBe(120);
    await context.setOffline(false);
  });
});

test.describe('category detail', () => {
  test("a category opened after another never shows the first one's posts, and turns its indicator until its own arrive", async ({
    page,
  }) => {
    type Page1 = { posts: { title: string }[] };
    // Requests made through page.request do not pass the page's route handlers, so the expected
    // titles come straight from the service.
    const first = (await (await page.request.get('/api/categories/1?page=1')).json()) as Page1;
    const second = (await (await page.request.get('/api/categories/2?page=1')).json()) as Page1;
    const categories = (await (await page.request.get('/api/categories')).json()) as { id: number; title: string }[];
    const titleOf = (id: number) => categories.find((c) => c.id === id)!.title;

    await openApp(page);
    await page.getByTestId('tab-Category').click();
    await page.getByTestId('cat_1').click();
    const detail = page.getByTestId('screen-CategoryDetail');
    await expect(detail.getByText(first.posts[0].title, { exact: true })).toBeVisible();
    await detail.getByTestId('category_back').click();
    // The first detail screen must be gone before the second opens, or the locator could still
    // find the old one and its posts.
    await expect(detail).toHaveCount(0);

    // The query is optional and the end anchored: this holds category 2 and its first page, but
    // neither category 20 nor page 2.
    const release = await holdBack(page, /\/api\/categories\/2(\?page=1)?$/);
    await page.getByTestId('cat_2').click();
    await expect(detail.getByTestId('category_title')).toHaveText(titleOf(2));
    await expect(detail.getByTestId('refresh-indicator')).toBeVisible();
    // Checked while the answer is held, the only time at which posts left over from the first
    // category could show.
    for (const post of first.posts.slice(0, 3))
      await expect(detail.getByText(post.title, { exact: true })).toHaveCount(0);
    release();
    await expect(detail.getByText(second.posts[0].title, { exact: true })).toBeVisible();
    await expect(detail.getByTestId('refresh-indicator')).toHaveCount(0);
  });
});

test.describe('news detail', () => {
  test('shines between its bars until the article arrives, then shows it', async ({ page }) => {
    await openApp(page);
    // openPost1 is not used here: it waits for the title in the detail screen, which this test
    // expects only after the release.
    const release = await holdBack(page, /\/api\/posts\/1$/);
    await page.getByText(POST1).first().click();
    const detail = page.getByTestId('news-detail');
    await expect(detail.getByTestId('article-placeholder')).toBeVisible();
    await expect(detail.getByTestId('shine-line')).toHaveCount(3);
    release();
    await expect(detail.getByText(POST1)).toBeVisible();
    await expect(detail.getByTestId('article-frame')).toBeVisible();
  });

  test('an article without comments says "No comments yet"', async ({ page }) => {
    await page.route(/\/api\/posts\/1\/comments$/, (route) =>
      route.fulfill({ json: { currentPage: 1, totalPages: 1, comments: [] } }),
    );
    await openApp(page);
    await openPost1(page);
    await page.getByTestId('comments-button').click();
    await expect(page.getByTestId('comment-list').getByText('No comments yet')).toBeVisible();
  });
});

test.describe('share without Web Share', () => {
  test.beforeEach(async ({ page, context }) => {
    // Writing is what the app needs; reading is for the test's own clipboard helper.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // The method lives on the prototype, so deleting it there makes navigator.share undefined,
      // and it happens before the app's scripts can look for it.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
  });
  const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

  test('the article\'s address is copied and the page says "Link copied"', async ({ page }) => {
    await openApp(page);
    const article = (await (await page.request.get('/api/posts/1')).json()) as { uri: string };
    await openPost1(page);
    await page.getByTestId('news-detail').getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status').getByText('Link copied', { exact: true })).toBeVisible();
    expect(await clipboard(page)).toBe(article.uri);
    // The notice goes by itself.
    await expect(page.getByText('Link copied')).toHaveCount(0, { timeout: 10_000 });
  });

  test('the reader copies its own address, at the insight shown', async ({ page }) => {
    await openApp(page);
    const { free } = (await (await page.request.get('/api/discover')).json()) as { free: { id: number } };
    const { book } = (await (await page.request.get(`/api/books/${free.id}`)).json()) as { book: { uri: string } };
    await page.getByTestId('featured').click();
    await page.getByText('READ', { exact: true }).click();
    const reader = page.getByTestId('reader');
    // Waits for the reader to stand at its first insight, so that the key press is not lost. The
    // "of" in the pattern keeps insight 10 from passing as 1.
    await expect(reader.getByRole('progressbar', { name: 'Reading progress' })).toHaveAttribute(
      'aria-valuetext',
      /^Insight 1 of /,
    );
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('progressbar', { name: 'Reading progress' })).toHaveAttribute(
      'aria-valuetext',
      /^Insight 2 of /,
    );
    await reader.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status').getByText('Link copied', { exact: true })).toBeVisible();
    // The number in the address counts from 1 like the progress text: one press of the arrow leads
    // from insight 1 to insight=2.
    expect(await clipboard(page)).toBe(`${book.uri}/read?insight=2`);
  });
});

test.describe('busy overlay', () => {
  test('the spinner sits above "Signing you in..." inside the card', async ({ page, demo }) => {
    // The sign-in answer is held back until the overlay has been measured.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the form is sent; without the hold, the answer could remove the overlay
    // before its boxes are read.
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
    // The card is the parent element of the loading view, and the bounds for the checks below.
    const card = await box(overlay.getByTestId('loading-view').locator('..'));
    const spinnerBox = await box(overlay.getByTestId('loading-view'));
    const spinner = await box(overlay.getByRole('progressbar'));
    const message = await box(overlay.getByText('Signing you in...'));
    expect(spinnerBox.height).toBeGreaterThanOrEqual(spinner.height);
    // The spinner's lower edge may touch the message but not overlap it: one at 300 that is 36
    // high allows a message from 336 down.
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
  test('an empty short bio shows its placeholder in grey, one line high, and grows and shrinks with its text', async ({
    page,
  }) => {
    await signInAsDemo(page);
    await page.getByTestId('tab-Profile').click();
    await page.getByText('View and edit profile').click();
    const bio = page.getByTestId('profile-bio');
    const name = page.getByTestId('profile-name');
    await bio.fill('');
    await expect(bio).toHaveAttribute('placeholder', 'Short Bio');
    // A placeholder is a pseudo-element without a locator of its own, so its colour is read from
    // the computed style.
    const placeholderColour = (locator: typeof bio) =>
      locator.evaluate((el) => getComputedStyle(el, '::placeholder').color);
    expect(await placeholderColour(bio)).toBe('rgb(118, 118, 118)');
    expect(await placeholderColour(bio)).toBe(await placeholderColour(name));

    const height = async (locator: typeof bio) => (await locator.boundingBox())!.height;
    const oneLine = await height(bio);
    // The single-line name field serves as the measure of one line, with 4 pixels allowed for
    // differences between the two fields.
    expect(Math.abs(oneLine - (await height(name)))).toBeLessThanOrEqual(4);
    await bio.fill('one\ntwo\nthree');
    // The field resizes after the text changes, hence the polling. Two more lines must add over 20
    // pixels in all.
    await expect.poll(() => height(bio)).toBeGreaterThan(oneLine + 20);
    await bio.fill('');
    await expect.poll(() => height(bio)).toBeLessThanOrEqual(oneLine + 1);
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  /** The column's left and right edges: centred, 480 wide. */
  const LEFT = (1280 - 480) / 2;
  // The column runs from 400 to 880 in a window 1280 wide.
  const RIGHT = LEFT + 480;

  /** The element's box once it lies in the column (a pushed screen slides in from the right). */
  async function withinColumn(page: Page, testId: string) {
    const locator = page.getByTestId(testId).first();
    await expect
      .poll(
        async () => {
          const box = await locator.boundingBox();
          // Half a pixel on each side allows for rounding. A screen still sliding in reaches past
          // the right edge, so polling goes on until it has arrived.
          return box !== null && box.x >= LEFT - 0.5 && box.x + box.width <= RIGHT + 0.5;
        },
        { message: `${testId} within the column` },
      )
      .toBe(true);
    // Measured afresh after the poll, so callers get the box at rest rather than one from the
    // slide.
    return (await locator.boundingBox())!;
  }

  test('Home, the preview, the reader and the outline are drawn in the 480 column', async ({ page }, testInfo) => {
    const shot = async (name: string) =>
      testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
    // Content wider than the window raises the scroll width above 1280 even when nothing has been
    // scrolled.
    const noSideways = async () =>
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(1280);

    await openApp(page);
    // The first page is drawn (the next one may follow at once: the list's end is in view).
    await expect(rows(page).nth(9)).toBeAttached();
    const featured = await withinColumn(page, 'featured');
    // The featured item is 30 narrower than the column: 450, within half a pixel.
    expect(featured.width).toBeCloseTo(480 - 30, 0);
    await withinColumn(page, 'feed-row-0');
    await noSideways();
    await shot('home');

    await page.getByTestId('featured').click();
    await expect(page.getByText('READ', { exact: true })).toBeVisible();
    const preview = await withinColumn(page, 'screen-Preview');
    expect(preview.width).toBeCloseTo(480, 1);
    // The cover: the first picture drawn in the preview.
    const cover = await page.getByTestId('preview').evaluate((root) => {
      // Takes the first match in document order, whether the picture is an img element with a
      // source or a CSS background, as React Native for Web may draw it as either.
      const picture = Array.from(root.querySelectorAll<HTMLElement>('*')).find(
        (e) =>
          (e instanceof HTMLImageElement && e.src !== '') || getComputedStyle(e).backgroundImage.startsWith('url('),
      );
      const box = picture!.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    expect(cover.width).toBeCloseTo(480, 0);
    // The cover's height is 0.7 of the column's width: 336.
    expect(cover.height).toBeCloseTo(480 * 0.7, 0);
    await noSideways();
    await shot('preview');

    await page.getByText('READ', { exact: true }).click();
    const pager = await withinColumn(page, 'reader_pager');
    expect(pager.width).toBeCloseTo(480, 1);
    // The anchor and the full stop pick the title of insight 1 and leave out 11 or 21.
    const title = page.getByTestId('reader').getByText(/^1\. /).first();
    // A title can be attached and still lie on a page outside the window, so its place is checked
    // as well as its presence.
    await expect(title).toBeInViewport();
    const titleBox = (await title.boundingBox())!;
    expect(titleBox.x).toBeGreaterThanOrEqual(LEFT);
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(RIGHT);
    await noSideways();
    await shot('reader');

    await page.getByRole('button', { name: 'Insights' }).click();
    await expect(page.getByTestId('screen-Outline')).toBeVisible();
    await withinColumn(page, 'screen-Outline');
    // The search is limited to the outline, as the reader may still hold the same numbered title.
    const first = (await page.getByTestId('screen-Outline').getByText(/^1\. /).boundingBox())!;
    expect(first.x).toBeGreaterThanOrEqual(LEFT);
    expect(first.x + first.width).toBeLessThanOrEqual(RIGHT);
    await noSideways();
    await shot('outline');
  });
});
