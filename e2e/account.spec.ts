// Account journeys in a real browser against the reference service: sign-up, the Profile tab,
// profile editing, the avatar upload, log-out across a reload, sign-in, and the error boxes.
import { deflateSync, crc32 } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, messageBoxes, openApp, signInAsDemo, test } from './fixtures';

/** A fresh account's details; every journey that changes its account makes its own. */
function newAccount(label: string) {
  // The millisecond clock in base 36 could repeat between parallel workers, so up to six random
  // base-36 digits follow it; `slice(2, 8)` drops the leading "0." of the random number.
  const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return { name: `${label} ${tag}`, email: `${label.toLowerCase()}-${tag}@example.com`, password: 'secret-123' };
}

/**
 * Makes the account over HTTP for journeys that aren't about the sign-up form. The status is
 * checked here so that a failed set-up is reported as such and not as a puzzling sign-in failure
 * later.
 */
async function register(request: APIRequestContext, account: ReturnType<typeof newAccount>) {
  const response = await request.post('/api/auth/signup', {
    form: { email: account.email, password: account.password, name: account.name },
  });
  expect(response.status(), 'sign-up through the service').toBe(200);
}

function tab(page: Page, name: string) {
  return page.getByTestId(`tab-${name}`);
}

function button(page: Page, name: string) {
  // Without `exact`, Playwright matches a name as a case-insensitive substring, so "Sign in" would
  // also find "Sign in with Google".
  return page.getByRole('button', { name, exact: true });
}

async function openProfile(page: Page) {
  await tab(page, 'Profile').click();
  // The version line shows that the tab has been drawn, signed in or out. A change of the app's
  // version text has to be made here too, or the journeys that open the Profile tab fail.
  await expect(page.getByText('Version: 0.6')).toBeVisible();
}

/** The address the Profile tab's avatar picture is drawn from. */
async function profileAvatarSource(page: Page): Promise<string | null> {
  return page.getByTestId('profile-avatar').locator('img').getAttribute('src');
}

async function openSignin(page: Page) {
  await openProfile(page);
  // Exact text is case-sensitive: "Sign In" is the Profile tab's entry for a signed-out reader,
  // while "Sign in" on the next line is the form's own button.
  await page.getByText('Sign In', { exact: true }).click();
  await expect(button(page, 'Sign in')).toBeVisible();
}

/**
 * Returns right after the click without waiting for an outcome, so it serves both the accepted and
 * the refused password; the caller has to wait for the result it expects.
 */
async function signInThroughForm(page: Page, email: string, password: string) {
  await openSignin(page);
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await button(page, 'Sign in').click();
}

// ---- Pictures ----

/** A PNG of the given size in RGB: a gradient under grain, so that it stays large when compressed. */
function makePng(width: number, height: number): Buffer {
  // A scanline is one filter byte plus three bytes a pixel: 2400 pixels give 7201 bytes, and 1600
  // such rows 11,521,600 bytes before compression.
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  let seed = 12345;
  const grain = () => {
    // The fixed seed gives the same picture on each run; `>>> 0` keeps the state an unsigned
    // 32-bit number.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return (seed >>> 24) % 64;
  };
  for (let y = 0; y < height; y += 1) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const at = y * row + 1 + x * 3;
      // The gradient stays below 191 and the grain adds at most 63, so the sum stays below 255 and
      // never wraps in the byte; the Buffer drops the fraction.
      raw[at] = (x * 191) / width + grain();
      raw[at + 1] = (y * 191) / height + grain();
      raw[at + 2] = grain() * 3;
    }
  }
  // In a PNG chunk the length counts the data alone, while the checksum covers the type and the
  // data. IHDR with its 13 bytes thus becomes 4 + 4 + 13 + 4 = 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes stay zero from `alloc`: standard compression, standard filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The width and height in a JPEG's frame header, or null when the bytes are no JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // An empty buffer ends here as well, since `undefined` differs from 0xff.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // The furthest read below is the two-byte width at `at + 7`, so this bound keeps a truncated
  // file from throwing.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // C4, C8 and CC lie inside the frame range but are no frame headers; reading a Huffman table
    // (C4) as one would give nonsense sizes.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // After the marker (2 bytes), the length (2) and the precision (1) comes the height, then the
    // width.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The segment length includes its own two bytes but not the marker: a segment at 2 with length
    // 16 is followed by one at 20.
    at += 2 + length;
  }
  return null;
}

// ---- Journeys ----

test('sign up lands on Home signed in; the Profile tab shows the name, and an edited name', async ({ page }) => {
  const account = newAccount('Reader');
  const boxes = messageBoxes(page);
  await openApp(page);
  await openSignin(page);
  await page.getByText('New here? Create an account').click();
  await page.getByTestId('signup-name').fill(account.name);
  await page.getByTestId('signup-email').fill(account.email);
  await page.getByTestId('signup-password').fill(account.password);
  await page.getByTestId('signup-confirm').fill(account.password);
  await page.getByRole('checkbox', { name: 'I accept the terms of use' }).click();
  await button(page, 'Sign up').click();

  // Home alone on the stack, with the Home tab selected again.
  await expect(page.getByTestId('signup-name')).toHaveCount(0);
  // A count of zero asks that the form has left the document, which a hidden screen still lying
  // under Home would not satisfy.
  await expect(page.getByTestId('signin-email')).toHaveCount(0);
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await openProfile(page);
  await expect(page.getByText(account.name, { exact: true })).toBeVisible();
  await expect(page.getByText('View and edit profile')).toBeVisible();
  await expect(page.getByText('Log out', { exact: true })).toBeVisible();

  await page.getByText(account.name, { exact: true }).click();
  await expect(page.getByText('Update Profile')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveValue(account.name);
  const renamed = `${account.name} B.`;
  await page.getByTestId('profile-name').fill(renamed);
  await page.getByTestId('profile-bio').fill('First line\nSecond line');
  await button(page, 'Update').click();
  // `boxes` fills while the page runs, so it is polled; the whole list is compared at the end,
  // which also rules out a box during sign-up or a second one after the update.
  await expect.poll(() => boxes).toContain('Success\n\nYour info is updated');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(renamed, { exact: true })).toBeVisible();
  expect(boxes).toEqual(['Success\n\nYour info is updated']);
});

test('a picked picture is uploaded and the Profile tab shows it as a 512 x 512 JPEG of the service', async ({
  page,
}) => {
  const account = newAccount('Painter');
  await register(page.request, account);
  await signInAsDemo(page, account);
  await openProfile(page);
  const before = await profileAvatarSource(page);
  // An image without a `src` gives null, which `toMatch` can't take, hence the empty fallback.
  expect(before ?? '').not.toMatch(/\/uploads\//);

  await page.getByText('Update avatar', { exact: true }).click();
  await expect(page.getByTestId('avatar-empty')).toBeVisible();
  // The source is neither square nor a JPEG and is larger than 512 on both sides, so the final
  // size check can't pass on an untouched upload.
  const picture = makePng(2400, 1600);
  expect(picture.length).toBeGreaterThan(1_000_000);
  // The wait starts before the click, as the event could otherwise fire unheard; the upload's
  // response below is awaited in the same way.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/png', buffer: picture });
  await expect(page.getByTestId('avatar-image').locator('img')).toHaveAttribute('src', /^blob:/);

  const upload = page.waitForResponse((response) => response.url().endsWith('/api/me/upload'));
  await button(page, 'Update').click();
  expect((await upload).status()).toBe(200);
  await expect(page.getByTestId('busy-overlay')).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => profileAvatarSource(page)).toMatch(/\/uploads\/[0-9a-f]+\.jpg$/);
  // The cast holds because the poll above has just matched a string.
  const served = await page.request.get((await profileAvatarSource(page)) as string);
  expect(served.status()).toBe(200);
  const bytes = await served.body();
  expect(jpegSize(bytes)).toEqual({ width: 512, height: 512 });
});

test('log-out holds across a reload, and signing in again after a reload works', async ({ page }) => {
  const account = newAccount('Leaver');
  await register(page.request, account);
  await signInAsDemo(page, account);
  await openProfile(page);
  await expect(page.getByText(account.name, { exact: true })).toBeVisible();

  await page.getByText('Log out', { exact: true }).click();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // A reload discards what the page held in memory, so the signed-out Profile tab afterwards must
  // come from what was kept.
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await openProfile(page);
  await expect(page.getByText('Sign In', { exact: true })).toBeVisible();
  // Checked after "Sign In" is visible, since a zero count would also pass on a tab not yet drawn.
  await expect(page.getByText('Log out', { exact: true })).toHaveCount(0);

  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible();
  await signInThroughForm(page, account.email, account.password);
  // The form's disappearance marks the finished sign-in; opening the Profile tab sooner could
  // catch the signed-out state.
  await expect(page.getByTestId('signin-email')).toHaveCount(0);
  await openProfile(page);
  await expect(page.getByText(account.name, { exact: true })).toBeVisible();
});

test('a wrong password shows "Sign In Error!" and keeps the form', async ({ page, demo }) => {
  const boxes = messageBoxes(page);
  await openApp(page);
  await signInThroughForm(page, demo.email, 'not-the-password');
  // Comparing the whole list demands exactly one box, not just one with this text among others.
  await expect.poll(() => boxes).toEqual(['Sign In Error!\n\nEmail or password is incorrect']);
  await expect(page.getByTestId('signin-email')).toHaveValue(demo.email);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('the web offers no social sign-in button, as none of them can sign in there', async ({ page }) => {
  await openApp(page);
  await openSignin(page);
  // The form has to be there first, or the zero counts below would pass on an empty page.
  await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  for (const name of ['Sign in with Apple', 'Sign in with Facebook', 'Sign in with Google']) {
    await expect(page.getByRole('button', { name })).toHaveCount(0);
  }
});
