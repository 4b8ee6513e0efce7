// Journeys of search and of every book in a real browser, against the reference service: results
// as the words are typed, the address following them, recent searches, search without a
// connection over what the device kept; the Books row of the Category tab, the list of every book
// and a category's books above its posts.
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.E2E_OUTPUT_DIR ?? 'test-results'}/shots/${name}.png` });
const searchScreen = (page: Page) => page.getByTestId('screen-Search');

test.describe('search', () => {
  test('from Home: hits as the words are typed, the last answer shown, an article opened', async ({ page }) => {
    const welcome = (await (await page.request.get('/api/posts/1')).json()) as { id: number; title: string };
    await openApp(page);
    await page.getByTestId('tab-screen-Home').getByRole('button', { name: 'Search', exact: true }).click();
    const field = searchScreen(page).getByRole('searchbox', { name: 'Search', exact: true });
    await expect(field).toBeFocused();
    await expect(page).toHaveURL(/\/search$/);

    // Typed a key at a time: the requests wait for the words to rest, and the hits shown are
    // those of the words in the field.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/search?')) asked.push(new URL(r.url()).searchParams.get('q') ?? '');
    });
    await field.pressSequentially('welcome brel', { delay: 20 });
    const hit = searchScreen(page).getByTestId(`hit_post_${welcome.id}`);
    await expect(hit).toBeVisible();
    await expect(hit.getByText(welcome.title)).toBeVisible();
    expect(asked.length).toBeLessThan('welcome brel'.length);
    expect(asked[asked.length - 1]).toBe('welcome brel');
    await expect(page).toHaveURL(/\/search\?q=welcome%20brel$/);
    await shot(page, 'search-results');

    await field.fill('zzzqqq');
    await expect(searchScreen(page).getByTestId('search_empty')).toHaveText('No results for “zzzqqq”');
    await field.fill('welcome brel');
    await hit.click();
    await expect(page.getByTestId('screen-NewsDetail').getByText(welcome.title).first()).toBeVisible();

    // Back on the search screen, and on a new one: the search is remembered on this device.
    await page.goBack();
    await page.getByTestId('search_back').click();
    await page.getByTestId('tab-screen-Home').getByRole('button', { name: 'Search', exact: true }).click();
    const recent = searchScreen(page).getByTestId('search_recent');
    await expect(recent.getByRole('button', { name: 'welcome brel' })).toBeVisible();
    // Its screen is drawn at once this time (already loaded), its field focused all the same,
    // not the recent searches' title.
    await expect(searchScreen(page).getByRole('searchbox', { name: 'Search', exact: true })).toBeFocused();
    await shot(page, 'search-recent');
  });

  test('a book found by a word of an insight, from the Category header and by address', async ({ page }) => {
    const discover = await (await page.request.get('/api/discover')).json();
    const detail = await (await page.request.get(`/api/books/${discover.free.id}`)).json();
    const hits = (
      await (await page.request.get(`/api/search?q=${encodeURIComponent(detail.book.author)}&type=books`)).json()
    ).hits;
    expect(hits.map((h: { id: number }) => h.id)).toContain(detail.book.id);

    await openApp(page);
    await page.getByRole('tab', { name: 'Category' }).click();
    await page.getByTestId('tab-screen-Category').getByRole('button', { name: 'Search', exact: true }).click();
    await searchScreen(page).getByTestId('search_type_books').click();
    await searchScreen(page).getByRole('searchbox', { name: 'Search', exact: true }).fill(detail.book.author);
    const row = searchScreen(page).getByTestId(`hit_book_${detail.book.id}`);
    await expect(row).toBeVisible();
    await row.click();
    await expect(page.getByTestId('screen-Preview').getByText(detail.book.title, { exact: true })).toBeVisible();

    // The address opens the same screen with its words.
    await page.goto(`/search?q=${encodeURIComponent(detail.book.title)}`);
    await expect(searchScreen(page).getByRole('searchbox', { name: 'Search', exact: true })).toHaveValue(
      detail.book.title,
    );
    await expect(searchScreen(page).getByTestId(`hit_book_${detail.book.id}`)).toBeVisible();
  });

  test('without a connection: the articles kept on the device, said to be offline', async ({ page, context }) => {
    const welcome = (await (await page.request.get('/api/posts/1')).json()) as { id: number; title: string };
    await openApp(page);
    // Read once, so the device keeps it.
    await page.getByText(welcome.title).first().click();
    await expect(page.getByTestId('screen-NewsDetail').getByText(welcome.title).first()).toBeVisible();
    await page.goBack();
    await context.setOffline(true);
    await page.getByTestId('tab-screen-Home').getByRole('button', { name: 'Search', exact: true }).click();
    // A word of the body only, the last one cut short.
    await searchScreen(page).getByRole('searchbox', { name: 'Search', exact: true }).fill('conversation comme');
    await expect(searchScreen(page).getByTestId('search_offline')).toHaveText(
      'You are offline: these results come from what is kept on this device.',
    );
    await expect(searchScreen(page).getByTestId(`hit_post_${welcome.id}`)).toBeVisible();
    await shot(page, 'search-offline');
    await context.setOffline(false);
  });
});

test.describe('every book', () => {
  test('the Books row opens every book, newest first, and a book its preview; a category lists its books', async ({
    page,
  }) => {
    const all = (await (await page.request.get('/api/books')).json()).books as { id: number; title: string }[];
    await openApp(page);
    await page.getByRole('tab', { name: 'Category' }).click();
    await page.getByTestId('books_row').click();
    const list = page.getByTestId('screen-Books');
    await expect(page).toHaveURL(/\/books$/);
    for (const book of all) await expect(list.getByTestId(`book_${book.id}`)).toBeVisible();
    const order = await list
      .locator('[data-testid^="book_"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    expect(order).toEqual(all.map((b) => `book_${b.id}`));
    await shot(page, 'books-list');
    const last = all[all.length - 1];
    await list.getByTestId(`book_${last.id}`).click();
    await expect(page.getByTestId('screen-Preview').getByText(last.title, { exact: true })).toBeVisible();

    // A category with books shows them above its posts.
    const categories = (await (await page.request.get('/api/categories')).json()) as { id: number; title: string }[];
    let withBooks: { id: number; books: { id: number; title: string }[] } | null = null;
    for (const c of categories) {
      const books = (await (await page.request.get(`/api/categories/${c.id}/books`)).json()).books;
      if (books.length > 0) {
        withBooks = { id: c.id, books };
        break;
      }
    }
    expect(withBooks).not.toBeNull();
    await page.goto(`/categories/${withBooks!.id}`);
    const detail = page.getByTestId('screen-CategoryDetail');
    const shelf = detail.getByTestId('category_books');
    await expect(shelf.getByTestId(`book_${withBooks!.books[0].id}`)).toBeVisible();
    const shelfBox = await shelf.boundingBox();
    const firstPost = await detail
      .locator('[data-testid="category_posts"] [role="button"]')
      .filter({ hasNotText: withBooks!.books[0].title })
      .last()
      .boundingBox();
    expect(shelfBox!.y).toBeLessThan(firstPost!.y);
    await shot(page, 'category-books');
  });
});
