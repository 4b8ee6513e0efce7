// Account deletion, reporting and blocking in a real browser against the reference service: a
// reader deletes their account from the Profile tab and from the public page, reports a comment
// that a moderator then removes, and blocks and unblocks a writer.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, messageBoxes, signInAsDemo, test } from './fixtures';

/**
 * The details an account was made with, and the id and token the service returned; the token goes
 * into the authorization header of direct calls.
 */
type Account = { name: string; email: string; password: string; id: number; token: string };

/**
 * Signs up through the service directly. The `request` fixture keeps its cookies apart from the
 * page's, so the browser stays signed out until `signInAsDemo` is called.
 */
async function register(request: APIRequestContext, label: string): Promise<Account> {
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const account = {
    name: `${label} ${tag}`,
    email: `${label.toLowerCase()}-${tag}@example.com`,
    password: 'secret-123',
  };
  const response = await request.post('/api/auth/signup', { form: { ...account, acceptedTerms: '1' } });
  expect(response.status(), 'sign-up through the service').toBe(200);
  const body = (await response.json()) as { id: number; token: string };
  return { ...account, id: body.id, token: body.token };
}

/**
 * Tells whether an account still exists: 200 while its password works, 401 once it is deleted. A
 * refusal is returned as a status and does not throw.
 */
const signinStatus = async (request: APIRequestContext, account: Account) =>
  (await request.post('/api/auth/signin', { form: { email: account.email, password: account.password } })).status();

/**
 * The version line is shown to signed-in and signed-out readers alike, so this works before and
 * after a deletion.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByText('Version: 0.6')).toBeVisible();
}

/**
 * Goes by address, which loads the app anew and so asks for a fresh list of comments.
 */
async function openComments(page: Page, post: number) {
  await page.goto(`/news/${post}/comments`);
  await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
}

test('a reader deletes their account from the Profile tab after confirming, and is signed out', async ({
  page,
  request,
}) => {
  const account = await register(request, 'Leaving');
  // Set up before the first step, so that the check at the end covers the whole journey.
  const boxes = messageBoxes(page);
  await signInAsDemo(page, account);
  await openProfile(page);
  // This reads the buttons as they are, without waiting; `openProfile` has already waited for the
  // tab. The last two must be these, in this order.
  const rows = await page.getByRole('button').allTextContents();
  expect(rows.slice(-2)).toEqual(['Log out', 'Delete account']);

  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  // The locator is looked up at each use, so it also serves when the dialog is opened a second
  // time.
  const dialog = page.getByRole('dialog', { name: 'Delete your account?' });
  await expect(dialog.getByText(/shown as "Deleted reader"/)).toBeVisible();
  // Escape leaves the account as it was.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await signinStatus(request, account)).toBe(200);

  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  // The method is checked as well, because other calls to the same address would match otherwise.
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/me') && r.request().method() === 'DELETE');
  // Searched within the dialog, since the row on the Profile tab has the same name.
  await dialog.getByRole('button', { name: 'Delete account', exact: true }).click();
  expect((await deleted).status()).toBe(204);
  // Deletion leads back to Home, so the Profile has to be opened again to see the sign-in offer.
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await openProfile(page);
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  expect(await signinStatus(request, account)).toBe(401);
  // The next start is signed out too.
  await page.reload();
  await openProfile(page);
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  expect(boxes).toEqual([]);
});

test('the public page /account/delete deletes an account with its e-mail and password', async ({ page, request }) => {
  const account = await register(request, 'Web');
  await page.goto('/account/delete');
  await expect(page.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
  await page.getByLabel('E-mail').fill(account.email);
  // A wrong password comes first: the page must refuse, and the sign-in after it shows that the
  // account is still there.
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password. Nothing was deleted.');
  expect(await signinStatus(request, account)).toBe(200);

  // Both fields are filled again, so the second try does not depend on what the form kept after
  // the refusal.
  await page.getByLabel('E-mail').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await expect(page.getByRole('heading', { name: 'Account deleted' })).toBeVisible();
  expect(await signinStatus(request, account)).toBe(401);
});

test('a reader reports a comment from its menu, and a moderator removes it', async ({ page, request, demo }) => {
  const writer = await register(request, 'Writer');
  const reader = await register(request, 'Reporter');
  // The time in the text sets this comment apart from others under the same post, including those
  // left by earlier runs.
  const text = `An unkind remark ${Date.now()}`;
  const posted = await request.post('/api/posts/2/comment', {
    form: { content: text },
    headers: { authorization: `Bearer ${writer.token}` },
  });
  expect(posted.status()).toBe(201);
  const boxes = messageBoxes(page);
  await signInAsDemo(page, reader);
  await openComments(page, 2);
  await expect(page.getByText(text)).toBeVisible();

  await page
    .getByRole('button', { name: `More about the comment by ${writer.name}` })
    .first()
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Report comment' }).click();
  // The comment's id is not known here, so the pattern accepts any number. The wait begins before
  // the reason is chosen, as that choice sends the report.
  const reported = page.waitForResponse((r) => /\/api\/comments\/\d+\/report$/.test(r.url()));
  await page
    .getByRole('dialog', { name: 'Why are you reporting this comment?' })
    .getByRole('button', { name: 'Harassment or bullying' })
    .click();
  expect((await reported).status()).toBe(201);
  // Polled because the box may appear a little after the response. Comparing the whole list also
  // shows that no second box came up.
  await expect.poll(() => boxes).toEqual(['Thank you\n\nThe comment was reported. Our moderators will look at it.']);

  // The demo account moderates: the report is waiting, and removing the comment takes it off the list.
  const moderator = (await (
    await request.post('/api/auth/signin', { form: { email: demo.email, password: demo.password } })
  ).json()) as { token: string };
  const auth = { authorization: `Bearer ${moderator.token}` };
  const open = (await (await request.get('/api/moderation/reports', { headers: auth })).json()) as {
    reports: { reason: string; comment: { id: number; content: string } }[];
  };
  // The report is found by the comment's unique text, since other reports may be waiting. The
  // service files the choice "Harassment or bullying" as "abuse".
  const report = open.reports.find((r) => r.comment.content === text)!;
  expect(report.reason).toBe('abuse');
  expect((await request.post(`/api/moderation/comments/${report.comment.id}/remove`, { headers: auth })).status()).toBe(
    200,
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Comments' })).toBeVisible();
  // Waits until the list has settled, either empty or with a first comment. Without this, the
  // absence check below could pass before any comment had loaded.
  await expect(page.getByText('No comments yet').or(page.getByTestId('comment-time').first())).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0);
});

test('a reader blocks a writer, no longer sees their comments, and unblocks them from the Profile', async ({
  page,
  request,
}) => {
  const writer = await register(request, 'Loud');
  const reader = await register(request, 'Quiet');
  const text = `A loud remark ${Date.now()}`;
  await request.post('/api/posts/3/comment', {
    form: { content: text },
    headers: { authorization: `Bearer ${writer.token}` },
  });
  const boxes = messageBoxes(page);
  await signInAsDemo(page, reader);
  await openComments(page, 3);
  await expect(page.getByText(text)).toBeVisible();

  await page
    .getByRole('button', { name: `More about the comment by ${writer.name}` })
    .first()
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: `Block ${writer.name}` })
    .click();
  // The comments go from the open page without a reload.
  await expect(page.getByText(text)).toHaveCount(0);
  await expect
    .poll(() => boxes)
    .toEqual([`Blocked\n\nYou will no longer see comments by ${writer.name}. You can unblock them from your Profile.`]);
  // Other readers still see it.
  const others = (await (await request.get('/api/posts/3/comments')).json()) as { comments: { content: string }[] };
  // This call sends no authorization header, so the list is not asked for with the blocking
  // reader's token.
  expect(others.comments.map((c) => c.content)).toContain(text);

  await page.goto('/profile');
  await expect(page.getByText('Version: 0.6')).toBeVisible();
  await page.getByRole('button', { name: 'Blocked readers', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Blocked readers' });
  await sheet.getByRole('button', { name: `Unblock ${writer.name}` }).click();
  // The account is new and blocked one writer, so lifting that block leaves the list empty.
  await expect(sheet.getByText('You have blocked no one.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Done' }).click();
  // The comment is back after a fresh load: blocking had hidden it from this reader, not removed
  // it.
  await openComments(page, 3);
  await expect(page.getByText(text)).toBeVisible();
});
