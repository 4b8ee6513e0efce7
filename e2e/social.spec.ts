// A reader who signs in through a provider, in a real browser against the reference service and
// fake providers on 127.0.0.1 that sign real tokens: the service checks each provider's credential
// (the browser has no provider SDK, so the journey hands the service what a phone's SDK would),
// the app asks the reader to accept the terms before a first comment, and deleting the account
// has Apple revoke the sign-in.
import { startFakeProviders, type FakeProviders } from '../server/src/testing/fakeProviders';
import { expect, messageBoxes, openSignedIn, test } from './fixtures';
import { startService, type RunningService } from './service';

/**
 * Shared by the tests below and filled in before the first of them runs.
 */
let fake: FakeProviders;
let service: RunningService;

// The providers start first because the service receives their settings through its environment
// when it is launched.
test.beforeAll(async () => {
  fake = await startFakeProviders();
  service = await startService({ ...fake.env(), DEMO_PASSWORD: 'e2e-demo-password' });
});
// Stopped in reverse order, the service before the providers it calls. The optional calls cover a
// failed start, where one or both were never assigned.
test.afterAll(async () => {
  await service?.stop();
  await fake?.close();
});

test('each provider signs a reader in through the service; a forged or foreign credential does not', async ({
  request,
}) => {
  // The time in the id makes this a new person at the service on each run.
  const person = { sub: `g-${Date.now()}`, name: 'Gail Google', email: 'gail@example.com', emailVerified: true };
  const signin = (path: string) => request.get(`${service.baseURL}/api/auth/${path}`);
  const google = await signin(`google?access_token=${fake.google.accessToken(person)}`);
  expect(google.status()).toBe(200);
  expect(await google.json()).toMatchObject({ name: 'Gail Google', email: 'gail@example.com' });
  // The same person with a forged signature: only the credential differs from the accepted
  // request, so the 401 can come from nothing else.
  expect((await signin(`google?access_token=${await fake.google.idToken(person, { forged: true })}`)).status()).toBe(
    401,
  );

  const fb = { sub: `f-${Date.now()}`, name: 'Finn Facebook' };
  expect((await signin(`facebook?access_token=${fake.facebook.accessToken(fb)}`)).status()).toBe(200);
  // Facebook's second kind of token goes through the same parameter as the first and must be
  // accepted too.
  expect((await signin(`facebook?access_token=${await fake.facebook.limitedToken(fb)}`)).status()).toBe(200);
  // A token for a real person but issued to another app id is refused.
  expect((await signin(`facebook?access_token=${fake.facebook.accessToken(fb, { appId: '42' })}`)).status()).toBe(401);

  expect((await signin(`apple?code=${fake.apple.code({ sub: `a-${Date.now()}` })}`)).status()).toBe(200);
  expect((await signin('apple?code=c-unknown')).status()).toBe(401);
});

test('an Apple reader accepts the terms before a first comment, then deletes the account and Apple revokes it', async ({
  page,
  request,
}) => {
  // Set up before any page is opened, so that message boxes from the whole journey are collected;
  // the last line expects none.
  const boxes = messageBoxes(page);
  const answer = await request.get(
    `${service.baseURL}/api/auth/apple?code=${fake.apple.code({ sub: `apple-${Date.now()}`, email: 'ada@privaterelay.appleid.com', emailVerified: true })}`,
  );
  expect(answer.status()).toBe(200);
  const user = await answer.json();
  // A null here is the precondition for the terms prompt further down.
  expect(user.termsAcceptedAt).toBeNull();
  await openSignedIn(page, user, service.baseURL);

  await page.goto(`${service.baseURL}/news/1/comments`);
  const text = `First words ${Date.now()}`;
  await page.getByPlaceholder('Your comment...').fill(text);
  await page.getByText('Gửi').click();
  const prompt = page.getByRole('dialog', { name: 'Terms of use' });
  await expect(prompt.getByText(/Before your first comment/)).toBeVisible();
  // Waiting starts before the click, or a quick answer could be missed. Accepting sends the
  // comment already typed, with no second press of the send button.
  const posted = page.waitForResponse((r) => r.url().endsWith('/api/posts/1/comment'));
  await prompt.getByRole('button', { name: 'I accept' }).click();
  expect((await posted).status()).toBe(201);
  await expect(page.getByText(text)).toBeVisible();

  // Emptied in place, so the fake keeps writing to the same list and only this deletion's
  // revocation is counted.
  fake.state.revoked.length = 0;
  await page.goto(`${service.baseURL}/profile`);
  await page.getByRole('button', { name: 'Delete account', exact: true }).click();
  // The confirming button has the same name as the one on the profile, so it is looked up inside
  // the dialog.
  await page
    .getByRole('dialog', { name: 'Delete your account?' })
    .getByRole('button', { name: 'Delete account', exact: true })
    .click();
  await expect(page.getByTestId('tab-Home')).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tab-Profile').click();
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  // Polled because the revocation may reach the provider after the page has changed. Exactly one
  // token is expected, beginning with "r.".
  await expect.poll(() => fake.state.revoked).toEqual([expect.stringMatching(/^r\./)]);
  // The comment stays, by no one.
  const comments = (await (await request.get(`${service.baseURL}/api/posts/1/comments`)).json()) as {
    comments: { content: string; user: { name: string } }[];
  };
  // If the comment had been removed along with the account, this would be undefined and the check
  // would fail.
  expect(comments.comments.find((c) => c.content === text)?.user.name).toBe('Deleted reader');
  expect(boxes).toEqual([]);
});
