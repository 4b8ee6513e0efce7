// Journeys of reading on: what was read stays readable without a connection, a book's preview
// offers to go on where its reader stopped, and the reader reads a book aloud.
import type { Page } from '@playwright/test';
import { appTakenOver, expect, openApp, signInAsDemo, test } from './fixtures';

interface Insight {
  id: number;
  title: string;
}

/** The featured book and its insights, as the service gives them. */
async function featuredBook(page: Page): Promise<{ id: number; title: string; insights: Insight[] }> {
  // Two requests are needed: the first answer gives the id of the free book, the second its title
  // and insights. Reading them at run time lets the journeys look for whatever titles the service
  // holds instead of fixed ones.
  const discover = await (await page.request.get('/api/discover')).json();
  const detail = await (await page.request.get(`/api/books/${discover.free.id}`)).json();
  return { id: detail.book.id, title: detail.book.title, insights: detail.insights };
}

/** Signs up a reader of its own (progress is kept per reader) and opens the app signed in. */
async function signInAsNewReader(page: Page, name: string): Promise<void> {
  // The time and a random base-36 tail keep the address unique, so repeated or parallel runs do
  // not meet an account that already has progress. `slice(2)` drops the leading "0." of the random
  // number.
  const credentials = {
    email: `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`,
    password: 'reader-password-1',
  };
  // The status is checked here so that a refused sign-up fails under its own label and not later,
  // as a puzzling sign-in failure.
  const response = await page.request.post('/api/auth/signup', { form: { ...credentials, name } });
  expect(response.status(), 'sign-up').toBe(200);
  await signInAsDemo(page, credentials);
}

/**
 * Locators are looked up anew at each use, so these two can be asked for before their screen is
 * open and after it has closed.
 */
const reader = (page: Page) => page.getByTestId('screen-Read');
const preview = (page: Page) => page.getByTestId('screen-Preview');

/**
 * Call this before the action that causes the report, and await it afterwards; a response that
 * came before the call is missed. `index` counts insights from 1. Since the end of the address is
 * compared, index 2 does not match a report for 12 or 20, and since the status must be 200, an
 * attempt that failed for want of a connection does not count.
 */
function progressReport(page: Page, bookId: number, index: number) {
  return page.waitForResponse(
    (r) => r.url().endsWith(`/api/books/${bookId}/read?index=${index}`) && r.status() === 200,
  );
}

/**
 * Needs the screen with the featured book to be in view. It returns once both the title and READ
 * are visible, so callers may use the preview's buttons straight away.
 */
async function openFeaturedPreview(page: Page, title: string): Promise<void> {
  await page.getByTestId('featured').click();
  await expect(preview(page).getByText(title, { exact: true })).toBeVisible();
  await expect(preview(page).getByText('READ', { exact: true })).toBeVisible();
}

test.describe('going on', () => {
  test('after three insights read, the reopened preview offers "Continue at insight 4", and after a reload, with or without a connection', async ({
    page,
    context,
  }) => {
    const book = await featuredBook(page);
    // Insight 4 must exist for the offer to name it; five insights also leave one after it, so the
    // book is not finished.
    expect(book.insights.length).toBeGreaterThanOrEqual(5);
    await signInAsNewReader(page, 'continue');
    await openFeaturedPreview(page, book.title);
    // A book not started offers only READ.
    await expect(preview(page).getByText(/^Continue at insight/)).toHaveCount(0);

    await preview(page).getByText('READ', { exact: true }).click();
    await expect(reader(page).getByText(book.insights[0].title, { exact: true })).toBeInViewport();
    // The first insight is already open, so two presses lead to the third. Waiting for each report
    // before the next press makes sure the service has recorded 2 and then 3 before the reader is
    // closed.
    for (const index of [2, 3]) {
      const report = progressReport(page, book.id, index);
      await page.keyboard.press('ArrowRight');
      await report;
    }
    // The array counts from 0 and the reports from 1: entry 2 is the insight reported as index 3.
    await expect(reader(page).getByText(book.insights[2].title, { exact: true })).toBeInViewport();
    await reader(page).getByTestId('reader_back').click();
    await preview(page).getByTestId('preview_close').click();
    await expect(preview(page)).toHaveCount(0);

    // The offer is the insight after the last one reported: 3 + 1 = 4.
    await openFeaturedPreview(page, book.title);
    await expect(preview(page).getByText('Continue at insight 4', { exact: true })).toBeVisible();
    await preview(page).getByTestId('preview_close').click();

    // A new start knows nothing of this run's reports: the preview asks the service.
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 30_000 })
      .toBe(true);
    await page.reload();
    // The wait is set up before the preview opens because opening it sends the question. The
    // answer must be 3, the last insight read, while the button shows 4.
    const asked = page.waitForResponse((r) => r.url().endsWith(`/api/books/${book.id}/progress`) && r.status() === 200);
    await openFeaturedPreview(page, book.title);
    expect(await (await asked).json()).toEqual({ latest: 3 });
    await expect(preview(page).getByText('Continue at insight 4', { exact: true })).toBeVisible();
    await preview(page).getByTestId('preview_close').click();

    // Without a connection, the figure the device kept stands in.
    await context.setOffline(true);
    // This reload can succeed without a connection because the worker was seen to control the page
    // earlier.
    await page.reload();
    await openFeaturedPreview(page, book.title);
    const resume = preview(page).getByText('Continue at insight 4', { exact: true });
    await expect(resume).toBeVisible();
    await resume.click();
    // Entry 3 is insight 4, so the button opens the very place it names and not the book's start.
    await expect(reader(page).getByText(book.insights[3].title, { exact: true })).toBeInViewport();
    await context.setOffline(false);
  });
});

/**
 * Puts a recorder in the page in place of the browser's speech synthesis: it keeps what it is
 * asked to say, and `window.speechRecorder.finish()` ends the utterance being read.
 */
async function recordSpeech(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load. It must therefore be added
  // before the app is opened, and each load begins with an empty record.
  await page.addInitScript(() => {
    type Recorded = {
      text: string;
      rate: number;
      onend: (() => void) | null;
      onerror: ((e: { error: string }) => void) | null;
    };
    const spoken: Recorded[] = [];
    // The utterance now being read, or null. It is kept apart from the list because the list also
    // holds those finished or cut off.
    let speaking: Recorded | null = null;
    class Utterance {
      text: string;
      rate = 1;
      onend: (() => void) | null = null;
      onerror: ((e: { error: string }) => void) | null = null;
      constructor(text: string) {
        this.text = text;
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    // The browser offers `speechSynthesis` as a getter without a setter, so plain assignment would
    // leave the real one in place; defining the property replaces it.
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        // Nothing is queued: an utterance becomes the current one at once and stays so until
        // `finish` or `cancel` is called, which lets the test decide when reading ends.
        speak(u: Recorded) {
          spoken.push(u);
          speaking = u;
        },
        cancel() {
          // The current utterance is cleared before its handler is called. If the handler starts
          // another utterance, that one stays current; clearing afterwards would lose it. With
          // nothing being read, the call has no effect.
          const cut = speaking;
          speaking = null;
          cut?.onerror?.({ error: 'interrupted' });
        },
      },
    });
    (window as unknown as { speechRecorder: unknown }).speechRecorder = {
      // Just the texts are handed out, because the result has to leave the page as plain data and
      // the handlers are functions.
      texts: () => spoken.map((u) => u.text),
      finish() {
        // Same order as in `cancel`: an utterance started from within `onend` must remain the
        // current one, or the next `finish` would find nothing to end.
        const done = speaking;
        speaking = null;
        done?.onend?.();
      },
    };
  });
}

/**
 * Gives what was spoken since the latest load, in order, with finished utterances included.
 */
const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechRecorder: { texts(): string[] } }).speechRecorder.texts());
const finishUtterance = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechRecorder: { finish(): void } }).speechRecorder.finish());

test.describe('listening', () => {
  test('"Listen" speaks the first insight\'s title, then its text, and turns the page when it ends', async ({
    page,
  }) => {
    const book = await featuredBook(page);
    // This has to come before sign-in opens the app, so that the app finds the recorder and not
    // the browser's own speech.
    await recordSpeech(page);
    await signInAsNewReader(page, 'listen');
    await openFeaturedPreview(page, book.title);
    await preview(page).getByText('READ', { exact: true }).click();
    await expect(reader(page).getByText(book.insights[0].title, { exact: true })).toBeInViewport();

    await reader(page).getByText('Listen', { exact: true }).click();
    await expect(reader(page).getByText('Pause', { exact: true })).toBeVisible();
    // The whole list is compared: the title alone has been spoken, so the text is held back until
    // the title ends.
    await expect.poll(() => spoken(page)).toEqual([book.insights[0].title]);
    await finishUtterance(page);
    await expect.poll(async () => (await spoken(page)).length).toBe(2);

    // The second `finish` ends the insight's text, and that turns the page. The wait for report 2
    // is set up first because the turn may follow at once.
    const turned = progressReport(page, book.id, 2);
    await finishUtterance(page);
    await turned;
    await expect(reader(page).getByText(book.insights[1].title, { exact: true })).toBeInViewport();
    // Two utterances per insight: entries 0 and 1 were the first insight's title and text, so
    // entry 2 is the second insight's title. Listening goes on by itself after the turn.
    await expect.poll(async () => (await spoken(page))[2]).toBe(book.insights[1].title);

    await reader(page).getByText('Pause', { exact: true }).click();
    await expect(reader(page).getByText('Listen', { exact: true })).toBeVisible();
  });
});

/** The first post of the demo content. */
const POST1 = 'Welcome to Brelvo: reading news and books in one place';
const article = (page: Page) => page.getByTestId('news-detail');

/**
 * Reads the text inside the article's frame. It gives an empty string while the frame, its
 * document or its body is not there yet, so callers poll until text appears.
 */
function articleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frame = document.querySelector<HTMLIFrameElement>('[data-testid="article-frame"]');
    return frame?.contentDocument?.body?.innerText ?? '';
  });
}

test.describe('without a connection', () => {
  test('an article and a book read online open again offline, marked as saved copies, and fresh once back', async ({
    page,
    context,
  }) => {
    const book = await featuredBook(page);
    await openApp(page);
    await page.getByText(POST1).first().click();
    await expect(article(page).getByText(POST1).first()).toBeVisible();
    await expect.poll(() => articleText(page)).not.toBe('');
    // Read after the poll, so the text kept for the offline comparison is not empty.
    const body = await articleText(page);
    await expect(article(page).getByTestId('saved-copy')).toHaveCount(0);
    await page.goBack();
    // The article must be gone before the next step, or the click on the featured book could come
    // while it still covers the list.
    await expect(article(page)).toHaveCount(0);
    // Opening the preview is all that happens to the book online here: the reader is not opened
    // and nothing is saved by hand, yet the insights must be readable later.
    await openFeaturedPreview(page, book.title);
    await expect(preview(page).getByTestId('saved-copy')).toHaveCount(0);
    await preview(page).getByTestId('preview_close').click();
    await expect(preview(page)).toHaveCount(0);

    await context.setOffline(true);
    // Waits until the app itself has noticed the lost connection before anything is opened.
    await expect(page.getByTestId('connectivity-banner')).toBeVisible();
    await page.getByText(POST1).first().click();
    await expect(article(page).getByText('Saved copy')).toBeVisible();
    await expect(article(page).getByText(POST1).first()).toBeVisible();
    await expect.poll(() => articleText(page)).toBe(body);
    await page.goBack();
    await expect(article(page)).toHaveCount(0);

    await openFeaturedPreview(page, book.title);
    await expect(preview(page).getByText('Saved copy')).toBeVisible();
    await preview(page).getByText('READ', { exact: true }).click();
    await expect(reader(page).getByText(book.insights[0].title, { exact: true })).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader(page).getByText(book.insights[1].title, { exact: true })).toBeInViewport();

    // Back online: the book is asked for again and the fresh answer takes the copy's place.
    const fresh = page.waitForResponse((r) => r.url().endsWith(`/api/books/${book.id}`) && r.status() === 200);
    // The wait above comes first because the return of the connection alone sets off the request;
    // nothing is clicked. Its address must end with the book's id, so progress calls do not match.
    await context.setOffline(false);
    await fresh;
    await reader(page).getByTestId('reader_back').click();
    await expect(preview(page).getByText(book.title, { exact: true })).toBeVisible();
    await expect(preview(page).getByTestId('saved-copy')).toHaveCount(0);
  });
});

test.describe('saved for the road', () => {
  test('a saved book opens without a connection and its last insight reads; the progress made offline is sent when back', async ({
    page,
    context,
  }) => {
    const book = await featuredBook(page);
    // Counted from 0 for the array; the report below uses `last + 1`. With six insights, entry 5
    // is reported as index 6.
    const last = book.insights.length - 1;
    await signInAsNewReader(page, 'road');
    await openFeaturedPreview(page, book.title);
    await preview(page).getByText('Save for offline', { exact: true }).click();
    // The exact match tells "Saved" from "Save for offline" and "Saved copy". The connection may
    // be cut only after it shows, when the app says that saving is done.
    await expect(preview(page).getByText('Saved', { exact: true })).toBeVisible();
    await preview(page).getByTestId('preview_close').click();
    await expect(preview(page)).toHaveCount(0);

    await context.setOffline(true);
    await openFeaturedPreview(page, book.title);
    await expect(preview(page).getByText('Saved copy')).toBeVisible();
    await expect(preview(page).getByText('Saved', { exact: true })).toBeVisible();
    await preview(page).getByText('READ', { exact: true }).click();
    await expect(reader(page).getByText(book.insights[0].title, { exact: true })).toBeInViewport();
    // The outline jumps straight to the end, so the last insight is shown without paging through
    // those between.
    await reader(page).getByTestId('reader_list').click();
    await page.getByTestId('screen-Outline').getByText(book.insights[last].title, { exact: true }).click();
    await expect(reader(page).getByText(book.insights[last].title, { exact: true })).toBeInViewport();

    // Progress made offline is sent once the connection is back.
    const sent = progressReport(page, book.id, last + 1);
    // The report awaited must have status 200, so a try made while offline cannot satisfy it.
    await context.setOffline(false);
    await sent;
  });
});

test.describe('the installable web app', () => {
  test('has a manifest with its name, colours and icons', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(href!)).json();
    // Further members of the manifest are allowed; the icons are checked one by one below.
    expect(manifest).toMatchObject({ name: 'Brelvo', start_url: '/', display: 'standalone', theme_color: '#dd3333' });
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const response = await page.request.get(icon.src);
      expect(response.headers()['content-type']).toBe('image/png');
      // A PNG begins with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type,
      // which puts the width at byte 16 and the height at byte 20, both big-endian. An icon of 192
      // by 192 gives "192x192", the form the manifest uses.
      const bytes = await response.body();
      // PNG width and height, from its header.
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes);
    }
  });

  test('the pictures of a first visit are drawn again after a reload without a connection', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const drawn = () =>
      page.evaluate(() => {
        const images = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="tab-screen-Home"] img'));
        // Pictures that start below the window's lower edge are left out, since a browser may put
        // off loading them.
        const shown = images.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
        return {
          shown: shown.length,
          loaded: shown.filter((img) => img.complete && img.naturalWidth > 0).map((img) => img.currentSrc),
        };
      });
    // First at least four pictures must have loaded; then a second look requires that none of
    // those in view is still missing. A failed picture also counts as `complete`, which is why
    // `drawn` asks for a natural width above 0.
    await expect.poll(async () => (await drawn()).loaded.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(4);
    const before = await drawn();
    expect(before.loaded).toHaveLength(before.shown);
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 30_000 })
      .toBe(true);
    // The worker keeps each picture the page showed, those drawn before it took over included.
    await expect
      .poll(
        () =>
          page.evaluate(async (urls) => {
            // `match` gives undefined for a picture not kept, and the filter drops it. The
            // connection is cut only when the count reaches the number drawn.
            const cache = await caches.open('brelvo-pictures-seen');
            const kept = await Promise.all(urls.map((url) => cache.match(url)));
            return kept.filter(Boolean).length;
          }, before.loaded),
        { timeout: 30_000 },
      )
      .toBe(before.loaded.length);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await expect.poll(async () => (await drawn()).loaded.length, { timeout: 30_000 }).toBe(before.loaded.length);
    await context.setOffline(false);
  });

  test('reloaded without a connection, the app opens from its worker with the records it kept', async ({
    page,
    context,
  }) => {
    const book = await featuredBook(page);
    await openApp(page);
    await expect
      .poll(
        () =>
          page.evaluate(
            () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
          ),
        { timeout: 30_000 },
      )
      .toBe(true);
    // The article and the book are opened while the worker controls the page, which gives the app
    // the records it must show after the offline reload.
    await page.getByText(POST1).first().click();
    await expect.poll(() => articleText(page)).not.toBe('');
    await page.goBack();
    await expect(article(page)).toHaveCount(0);
    await openFeaturedPreview(page, book.title);
    await preview(page).getByTestId('preview_close').click();
    await expect(preview(page)).toHaveCount(0);

    await context.setOffline(true);
    // The reload discards what the page held in memory, so whatever opens next comes from storage.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await page.getByText(POST1).first().click();
    await expect(article(page).getByText('Saved copy')).toBeVisible();
    await expect.poll(() => articleText(page)).not.toBe('');
    await page.goBack();
    await openFeaturedPreview(page, book.title);
    await expect(preview(page).getByText('Saved copy')).toBeVisible();
    await preview(page).getByText('READ', { exact: true }).click();
    await expect(reader(page).getByText(book.insights[0].title, { exact: true })).toBeInViewport();
    await context.setOffline(false);
  });

  test("under the worker, the service's own pages open as themselves, and an article comes drawn online and from the worker offline", async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect
      .poll(() => page.evaluate(() => Boolean(navigator.serviceWorker?.controller)), { timeout: 30_000 })
      .toBe(true);
    // A worker that answered every navigation with the app would show the tabs here; the missing
    // Home tab proves these pages are the service's own.
    for (const [path, title] of [
      ['/account/delete', 'Delete your account'],
      ['/terms', 'Terms of use'],
    ]) {
      await page.goto(path);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
    }

    // The worker asks the service for the article's page: its root holds the drawn screen.
    const drawn = await page.goto('/news/3');
    expect(drawn?.fromServiceWorker()).toBe(true);
    const body = await drawn!.text();
    // The search starts at the root element, so a match earlier in the page does not count.
    // `indexOf` gives -1 when the marker is absent, and `Math.max` makes that 0; without it,
    // `slice(-1)` would keep just the last character.
    expect(body.slice(Math.max(0, body.indexOf('<div id="root">')))).toContain('data-testid="news-detail"');
    await appTakenOver(page);
    await expect(page.getByTestId('news-detail')).toBeVisible();

    // Without a connection, the worker's copy of the app opens the same address.
    await context.setOffline(true);
    const kept = await page.goto('/news/3');
    expect(kept?.fromServiceWorker()).toBe(true);
    // The root is empty this time, unlike the online answer, so the screen seen below is drawn by
    // the app in the browser.
    expect(await kept!.text()).toContain('<div id="root"></div>');
    await appTakenOver(page);
    await expect(page.getByTestId('news-detail')).toBeVisible();
    await context.setOffline(false);
  });
});
