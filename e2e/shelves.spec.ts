// The Library's shelves in a real browser, against the reference service: an article kept with
// Save (and not liked) under "Saved", on the device signed out and on the service signed in; a
// book begun under "In progress"; a book saved for offline reading under "On this device".
import type { Page } from '@playwright/test';
import { appTakenOver, expect, openApp, signInAsDemo, test } from './fixtures';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${process.env.E2E_OUTPUT_DIR ?? 'test-results'}/shots/${name}.png` });
const library = (page: Page) => page.getByTestId('tab-screen-Library');

async function saveArticle(page: Page, id: number, title: string) {
  await page.goto(`/news/${id}`);
  const article = page.getByTestId('screen-NewsDetail');
  await expect(article.getByText(title).first()).toBeVisible();
  // Drawn by the service first: taps reach the app once its script has taken over.
  await appTakenOver(page);
  const save = article.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(save).toHaveAttribute('aria-pressed', 'true');
  await article.getByTestId('news-close').click();
}

test('signed out: an article saved on the device, under "Saved"; "Liked" asks to sign in', async ({ page }) => {
  const post = (await (await page.request.get('/api/posts/2')).json()) as { id: number; title: string };
  await openApp(page);
  await saveArticle(page, post.id, post.title);
  await page.getByRole('tab', { name: 'Library' }).click();
  await expect(library(page).getByRole('tab', { name: 'Liked' })).toHaveAttribute('aria-selected', 'true');
  await expect(library(page).getByText('Sign in', { exact: false }).first()).toBeVisible();
  await library(page).getByRole('tab', { name: 'Saved' }).click();
  await expect(library(page).getByTestId('shelf_saved').getByText(post.title)).toBeVisible();
  await shot(page, 'shelf-saved-signed-out');
  // Kept across a reload, on the device.
  await page.reload();
  await page.getByRole('tab', { name: 'Library' }).click();
  await library(page).getByRole('tab', { name: 'Saved' }).click();
  await expect(library(page).getByTestId('shelf_saved').getByText(post.title)).toBeVisible();
});

test('signed in: saved apart from liked, a book in progress, a book on this device', async ({ page }) => {
  // An account of its own: the demo account's reading and saving are shared with other journeys.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = { name: `Shelver ${tag}`, email: `shelver-${tag}@example.com`, password: 'secret-123' };
  expect((await page.request.post('/api/auth/signup', { form: { ...account, acceptedTerms: '1' } })).status()).toBe(
    200,
  );
  const user = await signInAsDemo(page, account);
  const post = (await (await page.request.get('/api/posts/3')).json()) as { id: number; title: string };
  const discover = await (await page.request.get('/api/discover')).json();
  const book = (await (await page.request.get(`/api/books/${discover.free.id}`)).json()).book as {
    id: number;
    title: string;
  };

  await saveArticle(page, post.id, post.title);
  const saved = await (
    await page.request.get('/api/saved', { headers: { authorization: `Bearer ${user.token}` } })
  ).json();
  expect(saved.posts.map((p: { id: number }) => p.id)).toEqual([post.id]);

  // A book read to its third insight, and saved for offline reading from its preview.
  expect(
    (
      await page.request.get(`/api/books/${book.id}/read?index=3`, {
        headers: { authorization: `Bearer ${user.token}` },
      })
    ).status(),
  ).toBe(200);
  await page.goto(`/books/${book.id}`);
  const preview = page.getByTestId('screen-Preview');
  await expect(preview.getByText(book.title, { exact: true })).toBeVisible();
  await appTakenOver(page);
  await preview.getByTestId('preview_save').click();
  await expect(preview.getByTestId('preview_save')).toHaveText('Saved');
  await preview.getByTestId('preview_list').click();
  await expect(preview.getByTestId('preview_list')).toHaveAttribute('aria-pressed', 'true');
  await preview.getByTestId('preview_close').click();

  await page.getByRole('tab', { name: 'Library' }).click();
  // "Liked" first and as it was: the saved article is not among the likes.
  await expect(library(page).getByRole('tab').first()).toHaveText('Liked');
  await expect(library(page).getByTestId('library_posts')).toBeVisible();
  await expect(library(page).getByTestId('library_posts').getByText(post.title)).toHaveCount(0);

  await library(page).getByRole('tab', { name: 'Saved' }).click();
  const shelf = library(page).getByTestId('shelf_saved');
  await expect(shelf.getByText(post.title)).toBeVisible();
  await expect(shelf.getByText(book.title)).toBeVisible();
  await shot(page, 'shelf-saved');

  await library(page).getByRole('tab', { name: 'In progress' }).click();
  await expect(library(page).getByTestId(`continue_${book.id}`)).toHaveText('Continue at insight 4');
  await shot(page, 'shelf-progress');

  await library(page).getByRole('tab', { name: 'On this device' }).click();
  await expect(library(page).getByTestId('shelf_device').getByText(book.title)).toBeVisible();
  await shot(page, 'shelf-device');
  await library(page).getByTestId('shelf_device').getByText(book.title).click();
  await expect(page.getByTestId('screen-Preview').getByText(book.title, { exact: true })).toBeVisible();
});
